/*
 * Drives PedidoPage through its rendered text and buttons, with HTTP answered by the testing
 * controller and Ionic's alerts replaced by a scripted double. Each test opens an order with
 * abrir, which answers the first GET, and then acts and answers the requests that follow by hand.
 * The page works through promises, so esperar has to run between an answer and the next check. A
 * request left unanswered fails the test in afterEach.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';
import type { PedidoCompleto } from 'loja-regras';
import { Eventos } from '../../app/eventos';
import { PedidoPage } from './pedido.page';

/**
 * Builds a consistent order: one line of 30 plus a delivery fee of 7.5 gives the total of 37.5.
 * Overrides are spread last and replace whole top-level fields, so passing itens drops the default
 * line and leaves the total as it was.
 */
const pedido = (over: Partial<PedidoCompleto> = {}): PedidoCompleto => ({
  numero: 7,
  data: '2026-12-25T13:05:00.000Z',
  estado: 'aguardando',
  cliente: 'Maria Souza',
  cpf: '38471926555',
  total: 37.5,
  filial: 'Centro',
  codigoFilial: 1,
  retirada: false,
  telefone: '19987654321',
  endereco: 'Rua A, 10 - Cambuí',
  pontoReferencia: 'portão azul',
  observacao: '',
  itens: [{ codigoProduto: 3, nome: 'Arroz 5 kg', linha: 'Mercearia', quantidade: 1, unidade: 'UN', valorUnitario: 30, total: 30 }],
  taxaEntrega: 7.5,
  troco: 0,
  parcelas: 1,
  formaPagamento: 'Dinheiro',
  documentoDeposito: '',
  motivoCancela: null,
  cobranca: null,
  eventos: [],
  pushes: [],
  ...over,
});

/**
 * Alerts answered in turn by the test: each answer is a button's role and the reason typed. A
 * button whose handler returns false leaves the same alert open for the next answer.
 */
class AlertasFalsos {
  criados: Record<string, unknown>[] = [];
  respostas: { role: string; motivo?: string }[] = [];
  async create(opcoes: Record<string, unknown>) {
    // A copy of the options is recorded and later returned as the alert itself, so a subHeader the
    // page sets while the dialog is open can be read back from criados.
    const alerta: Record<string, unknown> = { ...opcoes };
    this.criados.push(alerta);
    const botoes = (opcoes['buttons'] ?? []) as { role?: string; handler?: (v: unknown) => unknown }[];
    const dismiss = async () => {
      // One turn per answer. With "   " as the first reason the page's handler returns false and
      // the loop takes the next answer; a reason with text returns true and closes the alert.
      for (;;) {
        // With no answers left the alert closes as cancelled. Alerts that need no decision, such
        // as the one with a plain Ok button, therefore need no scripted answer.
        const r = this.respostas.shift() ?? { role: 'cancel' };
        const values = { motivo: r.motivo };
        // Buttons may be plain strings, as in ['Ok'], and those have no role to compare.
        const botao = botoes.find((b) => typeof b === 'object' && b.role === r.role);
        if (botao?.handler && botao.handler(values) === false) continue;
        return { role: r.role, data: { values } };
      }
    };
    return Object.assign(alerta, { present: async () => undefined, onDidDismiss: dismiss });
  }
}

describe('order detail', () => {
  let fixture: ComponentFixture<PedidoPage>;
  let http: HttpTestingController;
  let alertas: AlertasFalsos;

  // The first detectChanges sets the required input to work and makes the page ask for the order,
  // so the GET can be expected right after it. The wait lets the page's await continue, and
  // whenStable lets the template show the result.
  async function abrir(p: PedidoCompleto): Promise<void> {
    fixture = TestBed.createComponent(PedidoPage);
    fixture.componentRef.setInput('numero', String(p.numero));
    fixture.detectChanges();
    http.expectOne(`/gestao/api/pedidos/${p.numero}`).flush(p);
    await esperar();
    await fixture.whenStable();
  }
  const botoes = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.acoes ion-button')].map((b) => b.textContent?.trim());
  const botao = (t: string) => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.acoes ion-button')].find((b) => b.textContent?.trim() === t)!;
  // Runs of white space become one plain space. That includes the no-break space found in
  // formatted currency, so expectations can be typed with ordinary spaces.
  const texto = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
  // A timer runs after the pending promise callbacks, so code awaiting a flushed answer has moved
  // on by the time this resolves.
  const esperar = () => new Promise((r) => setTimeout(r));

  beforeEach(() => {
    alertas = new AlertasFalsos();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([]), { provide: AlertController, useValue: alertas }],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  // Pickup matters in the separacao rows: the move "Saiu para entrega" is offered for a delivery
  // and left out for a pickup. The two final states offer no moves, yet the picking list button
  // stays in all of them.
  it.each([
    ['aguardando', false, ['Iniciar separação', 'Cancelar pedido']],
    ['separacao', false, ['Encerrar pedido', 'Saiu para entrega', 'Cancelar pedido']],
    ['separacao', true, ['Encerrar pedido', 'Cancelar pedido']],
    ['saiu', false, ['Marcar como entregue', 'Cancelar pedido']],
    ['entregue', false, []],
    ['cancelado', false, []],
  ] as const)('from %s (pickup %s) offers %j', async (estado, retirada, movimentos) => {
    await abrir(pedido({ estado, retirada }));
    expect(botoes()).toEqual([...movimentos, 'Lista de separação']);
  });

  it('shows the customer, the WhatsApp link, the lines, the fee and the total in reais', async () => {
    await abrir(pedido());
    const t = texto();
    expect(t).toContain('Maria Souza');
    expect(t).toContain('CPF 384.719.265-55');
    expect(t).toContain('(19) 98765-4321');
    expect((fixture.nativeElement as HTMLElement).querySelector('a.whatsapp')?.getAttribute('href')).toBe('https://wa.me/5519987654321');
    expect(t).toContain('Ponto de referência: portão azul');
    const celulas = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.produtos tr')].map((tr) =>
      [...tr.children].map((c) => c.textContent!.replace(/\s+/g, ' ').trim()),
    );
    // The first row holds the headings and is skipped. The fee and total rows have two cells where
    // a product row has four.
    expect(celulas.slice(1)).toEqual([
      ['Arroz 5 kg', '1 UN', 'R$ 30,00', 'R$ 30,00'],
      ['Taxa de entrega', 'R$ 7,50'],
      ['Total do pedido', 'R$ 37,50'],
    ]);
  });

  // The wording depends on both fields: forma picks "PIX" or "no cartão", and the situation "paid"
  // is shown as "paga".
  it.each([
    [{ id: '4021', situacao: 'paid', valor: 37.5, forma: 'pix' as const }, 'Cobrança PIX 4021: paga'],
    [{ id: '4022', situacao: 'estornada', valor: 37.5, forma: 'pix' as const }, 'Cobrança PIX 4022: estornada'],
    [{ id: '88', situacao: 'paid', valor: 37.5, forma: 'cartao' as const }, 'Cobrança no cartão 88: paga'],
  ])('shows the charge %j as %s', async (cobranca, linha) => {
    await abrir(pedido({ formaPagamento: cobranca.forma === 'pix' ? 'PIX' : 'Cartao online', cobranca }));
    expect(texto()).toContain(linha);
  });

  it('a history line that is no move reads without a "from"', async () => {
    await abrir(pedido({ eventos: [{ quando: '2026-12-25T13:06:00.000Z', quem: 'Sistema', de: null, para: 'aguardando', motivo: 'Pago por PIX, transação 4021' }] }));
    expect(texto()).toContain('Sistema: Aguardando Aprovação (Pago por PIX, transação 4021)');
  });

  it('loads the open order again when events may have been missed', async () => {
    await abrir(pedido());
    // Simulates a gap in the live events. The page must fetch the order again by itself, with no
    // click.
    TestBed.inject(Eventos).perdidos();
    http.expectOne('/gestao/api/pedidos/7').flush(pedido({ estado: 'separacao' }));
    await esperar();
    await fixture.whenStable();
    expect(texto()).toContain('Pedido em Separação');
  });

  it('a refused move shows the service\'s message and the order as it is now', async () => {
    await abrir(pedido());
    botao('Iniciar separação').click();
    const post = http.expectOne({ method: 'POST', url: '/gestao/api/pedidos/7/estado' });
    // The body carries the state the page was showing as well as the target. A move that needs no
    // reason leaves motivo undefined.
    expect(post.request.body).toEqual({ de: 'aguardando', para: 'separacao', motivo: undefined });
    post.flush({ message: 'O pedido nº 7 já saiu de Aguardando Aprovação.' }, { status: 409, statusText: 'Conflict' });
    // The page fetches the order inside its error handling, so the second GET exists only after
    // this wait. The alert is created after that GET is answered, which is why another wait
    // follows.
    await esperar();
    http.expectOne('/gestao/api/pedidos/7').flush(pedido({ estado: 'separacao' }));
    await esperar();
    await fixture.whenStable();
    expect(alertas.criados.at(-1)).toMatchObject({ header: 'Não foi possível mudar a situação', message: 'O pedido nº 7 já saiu de Aguardando Aprovação.' });
    expect(texto()).toContain('Pedido em Separação');
    // This button belongs to separacao, so its presence shows that the moves were worked out again
    // from the reloaded order.
    expect(botoes()).toContain('Saiu para entrega');
  });

  it('cancelling asks for a reason until one is given, and giving up sends nothing', async () => {
    await abrir(pedido());
    // Giving up closes the first dialog without a request. It still counts in criados, which is
    // why two alerts are expected further down.
    alertas.respostas = [{ role: 'cancel' }];
    botao('Cancelar pedido').click();
    await esperar();
    http.expectNone('/gestao/api/pedidos/7/estado');

    // Both answers go to the same dialog: the blank one is refused by the handler and the second
    // is accepted, with its outer spaces trimmed before sending.
    alertas.respostas = [{ role: 'confirm', motivo: '   ' }, { role: 'confirm', motivo: ' Sem estoque do arroz ' }];
    botao('Cancelar pedido').click();
    await esperar();
    await esperar();
    // One dialog, kept open with its message while the reason was empty.
    expect(alertas.criados).toHaveLength(2);
    expect(alertas.criados.at(-1)).toMatchObject({ subHeader: 'Informe o motivo do cancelamento.' });
    const post = http.expectOne({ method: 'POST', url: '/gestao/api/pedidos/7/estado' });
    expect(post.request.body).toEqual({ de: 'aguardando', para: 'cancelado', motivo: 'Sem estoque do arroz' });
    post.flush(pedido({ estado: 'cancelado', motivoCancela: 'Sem estoque do arroz' }));
    await esperar();
    await fixture.whenStable();
    expect(texto()).toContain('Motivo do cancelamento: Sem estoque do arroz');
    expect(botoes()).toEqual(['Lista de separação']);
  });
});
