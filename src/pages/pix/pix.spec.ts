/*
 * Tests the PIX payment screen and the QR drawing it shows, with the payment service replaced by
 * stubs and interval timers run by hand. Each test may set what the stubs answer, opens the page
 * through `abrir`, moves the fake clock forward and then checks the rendered text or the value
 * handed to `closeModal`. `gerar` answers the request for a code, while `situacoes` is a queue
 * that the periodic status asks consume in order.
 */
import { registerLocaleData } from '@angular/common';
import localePt from '@angular/common/locales/pt';
import { TestBed } from '@angular/core/testing';
import type { CobrancaPix } from 'loja-regras';
import { Observable, of, throwError } from 'rxjs';

import { fakeApp, montarTela } from '../../app/testing';
import { fakePlatform } from '../../platform/testing';
import { NAVEGADOR_COMPARTILHAR } from '../../platform/share';
import { PagamentoProvider } from '../../providers/pagamento';
import { INTERVALO_CONSULTA_MS, PixPage } from './pix';
import { desenhoQr } from './qr';

registerLocaleData(localePt, 'pt-BR');

/**
 * `of` emits at once and completes, so a stubbed answer costs no fake time.
 */
const json = <T>(v: T) => of(v);
const CODIGO = '00020101021226530014br.gov.bcb.pix2531pix.pagarme.demo/qr/v2/1234567852040000530398654052950';

describe('desenhoQr', () => {
  it('draws the code with a quiet zone of 4 modules, the finder pattern in the corner', () => {
    const d = desenhoQr('PIX');
    // Version 1: 21 modules, plus 4 on each side.
    expect(d.tamanho).toBe(29);
    // Modules are written row by row, each shifted by the margin of 4, so the dark ones at row 0,
    // columns 0 and 1 come out first as `M4 4` and `M5 4`.
    expect(d.caminho.startsWith('M4 4h1v1h-1zM5 4h1v1h-1z')).toBe(true);
    expect(desenhoQr(CODIGO).tamanho).toBeGreaterThan(29);
  });
});

describe('PixPage', () => {
  let app: ReturnType<typeof fakeApp>;
  let gerar: ReturnType<typeof vi.fn>;
  let situacoes: Observable<unknown>[];
  let copiados: string[];
  let expiraEm: string;
  // Reads `expiraEm` when called, so it gives a usable charge only once `beforeEach` has set the
  // expiry.
  const aguardando = (codigo = CODIGO): CobrancaPix => ({ situacao: 'aguardando', codigo, expiraEm, valor: 29.5 });

  beforeEach(() => {
    // Faking `Date` along with the intervals makes the countdown follow the advanced clock.
    // `setTimeout` is left real, so code waiting on it does not hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    app = fakeApp();
    // Must come after the fake clock is installed: the expiry is then exactly 1,800 seconds from
    // the time the page will read, which gives 30:00.
    expiraEm = new Date(Date.now() + 30 * 60_000).toISOString();
    situacoes = [];
    copiados = [];
    gerar = vi.fn(() => json(aguardando()));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `situacaoPix` takes the next queued answer and falls back to a waiting charge once the queue
    // is empty, so a test queues only the answers that matter to it. The clipboard stub records
    // each written text in `copiados`.
    TestBed.configureTestingModule({
      providers: [
        ...app.providers,
        ...fakePlatform().providers,
        { provide: PagamentoProvider, useValue: { gerarPix: gerar, situacaoPix: vi.fn(() => situacoes.shift() ?? json(aguardando())) } },
        { provide: NAVEGADOR_COMPARTILHAR, useValue: { clipboard: { writeText: async (t: string) => void copiados.push(t) } } },
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  // Waits for either a charge or a failure, because a failed request leaves `cobranca` undefined
  // and waiting for the charge alone would time out. `texto` reads the DOM anew on each call and
  // collapses whitespace, no-break spaces included, so expectations can use plain spaces.
  async function abrir() {
    const fixture = montarTela(PixPage, { pedido: { cliente: 7, formaDePagamento: 'PIX' }, chavePedido: 'chave-pix-1' });
    await vi.waitFor(() => expect(fixture.componentInstance.cobranca !== undefined || fixture.componentInstance.falhou).toBe(true));
    await fixture.whenStable();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, page: fixture.componentInstance, el, texto: () => (el.textContent ?? '').replace(/\s+/g, ' ') };
  }

  it('shows the amount, the QR code, the code to copy and the time left, which runs down', async () => {
    const { fixture, el, texto } = await abrir();
    expect(gerar).toHaveBeenCalledWith({ cliente: 7, formaDePagamento: 'PIX' }, 'chave-pix-1', false);
    expect(texto()).toContain('R$ 29,50');
    expect(el.querySelector('svg.qr path')?.getAttribute('d')).toMatch(/^M4 4h1v1h-1z/);
    expect(el.querySelector('.copia-cola')?.textContent?.trim()).toBe(CODIGO);
    expect(texto()).toContain('O código vence em 30:00');
    // 1,800 − 61 = 1,739 seconds, shown as 28:59. The status asks that fall due meanwhile get
    // waiting answers with the same expiry, so they do not disturb the countdown.
    await vi.advanceTimersByTimeAsync(61_000);
    fixture.detectChanges();
    expect(texto()).toContain('O código vence em 28:59');
  });

  it('"Copiar código" puts the code on the clipboard and says so', async () => {
    const { page } = await abrir();
    await page.copiar();
    expect(copiados).toEqual([CODIGO]);
    // `copiar` does not await the toast, so it may appear after the method has resolved.
    await vi.waitFor(() => expect(app.toasts.shown.length).toBeGreaterThan(0));
    expect(app.toasts.shown.at(-1)).toMatchObject({ message: 'Código copiado. Cole no aplicativo do seu banco.' });
  });

  it('learns of the payment by itself and closes with it, asking no more', async () => {
    const pago: CobrancaPix = { situacao: 'pago', codigo: '', expiraEm: '', valor: 29.5, Numpedido: 41 };
    // The first turn takes the waiting answer and the second the paid one, so the dialog must stay
    // open after one interval and close after two. The async advance lets each ask settle before
    // the next turn, which `consultar` would otherwise skip.
    situacoes = [json(aguardando()), json(pago)];
    const { page } = await abrir();
    await vi.advanceTimersByTimeAsync(INTERVALO_CONSULTA_MS);
    expect(app.nav.closeModal).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(INTERVALO_CONSULTA_MS);
    expect(app.nav.closeModal).toHaveBeenCalledWith(pago);
    const consultas = vi.mocked(TestBed.inject(PagamentoProvider).situacaoPix).mock.calls.length;
    // Closing clears both intervals, so five more turns must leave the call count unchanged.
    await vi.advanceTimersByTimeAsync(5 * INTERVALO_CONSULTA_MS);
    expect(vi.mocked(TestBed.inject(PagamentoProvider).situacaoPix).mock.calls.length).toBe(consultas);
    expect(page).toBeDefined();
  });

  it('a failed ask is only tried again at the next turn', async () => {
    // Only the first ask fails; the second turn finds the queue empty and gets a waiting charge.
    situacoes = [throwError(() => new Error('rede'))];
    await abrir();
    await vi.advanceTimersByTimeAsync(2 * INTERVALO_CONSULTA_MS);
    expect(app.nav.pushByName).not.toHaveBeenCalled();
    expect(app.nav.closeModal).not.toHaveBeenCalled();
  });

  it('expired: says so, and offers a new code or another method', async () => {
    situacoes = [json({ ...aguardando(), situacao: 'vencido', codigo: '' })];
    const { fixture, page, el, texto } = await abrir();
    await vi.advanceTimersByTimeAsync(INTERVALO_CONSULTA_MS);
    fixture.detectChanges();
    expect(texto()).toContain('O código venceu');
    // An expired answer stops both timers and drops the drawing, leaving no stale code to scan.
    expect(el.querySelector('svg.qr')).toBeNull();

    gerar.mockImplementation(() => json(aguardando('00020101NOVO')));
    await page.gerar(true);
    fixture.detectChanges();
    // The attempt key stays the same; only the last argument, now true, asks for a new code.
    expect(gerar).toHaveBeenLastCalledWith(expect.anything(), 'chave-pix-1', true);
    expect(el.querySelector('.copia-cola')?.textContent?.trim()).toBe('00020101NOVO');

    page.outraForma();
    expect(app.nav.closeModal).toHaveBeenCalledWith('outra');
  });

  it('a code that cannot be had: says so and offers to try again', async () => {
    // Has to be set before `abrir`, since the page asks for its code on init. The error carries no
    // response body, so there is no service message to show in an alert.
    gerar.mockImplementation(() => throwError(() => new Error('rede')));
    const { fixture, texto } = await abrir();
    fixture.detectChanges();
    expect(texto()).toContain('Não foi possível gerar o código PIX');
    expect(app.nav.pushByName).not.toHaveBeenCalled();
  });

  it('"Voltar" leaves the code waiting and stops asking', async () => {
    const { page } = await abrir();
    page.voltar();
    expect(app.nav.closeModal).toHaveBeenCalledWith(undefined);
    await vi.advanceTimersByTimeAsync(3 * INTERVALO_CONSULTA_MS);
    // The first ask is due a full interval after the code appears, and leaving clears that
    // interval, so the service is not asked even once.
    expect(TestBed.inject(PagamentoProvider).situacaoPix).not.toHaveBeenCalled();
  });
});
