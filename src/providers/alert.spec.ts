import { TestBed } from '@angular/core/testing';
import { AlertController, AlertOptions, ToastController, ToastOptions } from '@ionic/angular';
import { AlertProvider } from './alert';

describe('AlertProvider', () => {
  let shown: AlertOptions[];
  let toasts: ToastOptions[];
  let alerts: AlertProvider;

  beforeEach(() => {
    shown = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: { create: async (o: AlertOptions) => (shown.push(o), { present: async () => undefined }) } },
        { provide: ToastController, useValue: { create: async (o: ToastOptions) => (toasts.push(o), { present: async () => undefined }) } },
      ],
    });
    alerts = TestBed.inject(AlertProvider);
  });

  async function press(label: string): Promise<void> {
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    const button = (shown[0].buttons as Array<{ text: string; handler: () => void }>).find((b) => b.text === label);
    button!.handler();
  }

  it.each([
    ['alert', 'Não', false, ['Não', 'Sim']],
    ['alert', 'Sim', true, ['Não', 'Sim']],
    ['alertOk', 'Ok', true, ['Ok']],
    ['alertOkComSubt', 'Ok', true, ['Ok']],
  ] as const)('%s gives %s -> %s', async (op, label, result, labels) => {
    const answer = op === 'alertOk' ? alerts.alertOk(1, 'Título') : alerts[op](1, 'Título', 'Sub');
    await press(label);
    await expect(answer).resolves.toBe(result);
    expect((shown[0].buttons as Array<{ text: string }>).map((b) => b.text)).toEqual(labels);
  });

  it.each([
    [1, 'assets/imgs/inform.png'],
    [2, 'assets/imgs/question.png'],
    [3, 'assets/imgs/alert.png'],
    [0, 'assets/imgs/alert.png'],
    [99, 'assets/imgs/alert.png'],
  ])('tipo %i shows %s', async (tipo, icon) => {
    void alerts.alertOk(tipo, 'x');
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].htmlAttributes?.['style']).toEqual({ '--alerta-icone': `url("${icon}")` });
    expect(shown[0].cssClass).toBe('alerta-app');
  });

  it('shows title and subtitle as plain text, no subtitle for alertOk', async () => {
    void alerts.alert(2, '<b>Pergunta</b>', 'Sub & mais');
    void alerts.alertOk(1, 'Só título');
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[0]).toMatchObject({ header: '<b>Pergunta</b>', subHeader: 'Sub & mais' });
    expect(shown[0].message).toBeUndefined();
    expect(shown[1].subHeader).toBeUndefined();
  });

  it.each([
    [true, [{ text: 'Ok', role: 'cancel' }]],
    [false, undefined],
  ])('toast with Ok button %s', async (withOk, buttons) => {
    await alerts.toast('Adicionado', 'middle', 2000, withOk);
    expect(toasts[0]).toEqual({ message: 'Adicionado', position: 'middle', duration: 2000, buttons });
  });
});
