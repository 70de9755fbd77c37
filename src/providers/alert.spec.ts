/*
 * Checks what the app's dialogs answer, how they look and how a notice is placed. `fakeApp`
 * supplies the overlays, so a test starts a dialog, waits for it to be presented, then presses a
 * button or closes it from outside and awaits the answer. The answer is still pending until then,
 * so it must not be awaited before the press.
 */
import { TestBed } from '@angular/core/testing';
import { fakeApp } from '../app/testing';
import { AlertProvider } from './alert';

describe('AlertProvider', () => {
  let app: ReturnType<typeof fakeApp>;
  let alerts: AlertProvider;

  beforeEach(() => {
    app = fakeApp();
    TestBed.configureTestingModule({ providers: app.providers });
    alerts = TestBed.inject(AlertProvider);
  });

  /** The first dialog, once it is on screen. */
  async function dialog() {
    // Opening takes several asynchronous steps, so the dialog is polled for; the optional chaining
    // covers the time before it exists.
    await vi.waitFor(() => expect(app.alerts.dialogs[0]?.presented).toBe(true));
    return app.alerts.dialogs[0];
  }

  it.each([
    ['alert', 'Não', false, ['Não', 'Sim']],
    ['alert', 'Sim', true, ['Não', 'Sim']],
    ['alertOk', 'Ok', true, ['Ok']],
    ['alertOkComSubt', 'Ok', true, ['Ok']],
  ] as const)('%s gives %s -> %s', async (op, label, result, labels) => {
    // `alertOk` takes no subtitle and so needs its own call; the other two share a signature and
    // are called by name.
    const answer = op === 'alertOk' ? alerts.alertOk(1, 'Título') : alerts[op](1, 'Título', 'Sub');
    await (await dialog()).press(label);
    await expect(answer).resolves.toBe(result);
    expect(app.alerts.dialogs[0].buttons.map((b) => b.text)).toEqual(labels);
  });

  it.each([
    ['alert', 'backdrop'],
    ['alert', 'cancel'],
    ['alertOk', 'backdrop'],
    ['alertOkComSubt', 'cancel'],
  ] as const)('%s closed without a button (%s) settles with false', async (op, role) => {
    const answer = op === 'alertOk' ? alerts.alertOk(1, 'Título') : alerts[op](1, 'Título', 'Sub');
    (await dialog()).closeOutside(role);
    await expect(answer).resolves.toBe(false);
  });

  it('a dialog that cannot be opened settles with false', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next `create` fails. The rejection skips presenting, and the catch logs it and
    // settles the answer.
    app.alerts.create.mockRejectedValueOnce(new Error('offline'));
    await expect(alerts.alert(2, 'Pergunta', '')).resolves.toBe(false);
    expect(console.error).toHaveBeenCalled();
  });

  // 0 and 99 match neither 1 nor 2, so they fall through to the warning icon.
  it.each([
    [1, 'assets/imgs/inform.png'],
    [2, 'assets/imgs/question.png'],
    [3, 'assets/imgs/alert.png'],
    [0, 'assets/imgs/alert.png'],
    [99, 'assets/imgs/alert.png'],
  ])('tipo %i shows %s', async (tipo, icon) => {
    // No button is pressed here, so the answer stays pending and is not awaited.
    void alerts.alertOk(tipo, 'x');
    const shown = (await dialog()).options;
    expect(shown.htmlAttributes?.['style']).toEqual({ '--alerta-icone': `url("${icon}")` });
    expect(shown.cssClass).toBe('alerta-app');
  });

  it('shows title and subtitle as plain text, no subtitle for alertOk', async () => {
    void alerts.alert(2, '<b>Pergunta</b>', 'Sub & mais');
    void alerts.alertOk(1, 'Só título');
    // Neither call waits for the other, so both dialogs must have been created before their
    // options are compared.
    await vi.waitFor(() => expect(app.alerts.shown).toHaveLength(2));
    const shown = app.alerts.shown;
    // The markup characters must arrive unchanged as header text.
    expect(shown[0]).toMatchObject({ header: '<b>Pergunta</b>', subHeader: 'Sub & mais' });
    expect(shown[0].message).toBeUndefined();
    expect(shown[1].subHeader).toBeUndefined();
  });

  it.each([
    [true, [{ text: 'Ok', role: 'cancel' }]],
    [false, undefined],
  ])('toast with Ok button %s', async (withOk, buttons) => {
    await alerts.toast('Adicionado', 'middle', 2000, withOk);
    // The middle of a screen is its products: the notice goes above the footer instead.
    expect(app.toasts.shown[0]).toEqual({ message: 'Adicionado', position: 'bottom', duration: 2000, buttons, positionAnchor: undefined });
  });
});
