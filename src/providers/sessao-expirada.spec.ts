import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { NavService } from '../app/nav.service';
import { ServiceCall } from '../app/service-call';
import { FakeNav, fakeApp } from '../app/testing';
import { fakePlatform } from '../platform/testing';
import { AlertProvider } from './alert';
import { ClienteProvider } from './cliente';
import { AVISO_SESSAO, SessaoExpirada, provideSessaoExpirada } from './sessao-expirada';
import { FakeAlertProvider, FakeClienteProvider } from './testing';

describe('SessaoExpirada', () => {
  let nav: FakeNav;
  let alertas: FakeAlertProvider;
  let clientes: FakeClienteProvider;
  let sessao: SessaoExpirada;

  beforeEach(() => {
    nav = new FakeNav();
    alertas = new FakeAlertProvider();
    clientes = new FakeClienteProvider();
    clientes.dados = { Cliente: { Codigo: 5 } };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: NavService, useValue: nav },
        { provide: AlertProvider, useValue: alertas },
        { provide: ClienteProvider, useValue: clientes },
      ],
    });
    sessao = TestBed.inject(SessaoExpirada);
  });

  // The push is the last step on the way to the login, so once it is seen the toast and the root
  // change have already been recorded.
  const esperar = () => vi.waitFor(() => expect(nav.push).toHaveBeenCalled());

  // Each row gives the open screens, bottom first, and the list the login must receive. In the
  // third, the undefined entry becomes MercadoPage and ErrorPage is dropped, leaving MercadoPage
  // and MinhaContaPage; the empty stack falls back to MercadoPage alone.
  it.each([
    ['the purchase options', [{ tela: 'OpcoesCompraPage' as const }], [{ tela: 'OpcoesCompraPage' }]],
    ['an order pushed over the history', [{ tela: 'UltimasComprasPage' as const }, { tela: 'ProdutosHistoricoPage' as const, params: { param1: 7 } }], [{ tela: 'UltimasComprasPage' }, { tela: 'ProdutosHistoricoPage', params: { param1: 7 } }]],
    ['the account over the first shop window, under an error screen', [undefined, { tela: 'MinhaContaPage' as const }, { tela: 'ErrorPage' as const }], [{ tela: 'MercadoPage' }, { tela: 'MinhaContaPage' }]],
    ['nothing known', [], [{ tela: 'MercadoPage' }]],
  ])('on %s: the session ends, the notice, the login over the shop window to return there', async (_caso, pilha, retorno) => {
    nav.pilha.mockResolvedValue(pilha);
    sessao.recusada();
    await esperar();
    expect(clientes.deleteLocalStorage).toHaveBeenCalled();
    expect(alertas.toasts).toEqual([AVISO_SESSAO]);
    expect(nav.setRoot).toHaveBeenCalledWith('MercadoPage');
    expect(nav.push).toHaveBeenCalledWith('HomePage', { retorno });
  });

  it('the calls of one screen refused together open one login', async () => {
    nav.pilha.mockResolvedValue([{ tela: 'OpcoesCompraPage' }]);
    sessao.recusada();
    sessao.recusada();
    sessao.recusada();
    await esperar();
    // One more turn of the event loop, so that a second login, had one started, would be counted
    // below.
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.push).toHaveBeenCalledTimes(1);
    expect(alertas.toast).toHaveBeenCalledTimes(1);
  });

  it('on the login itself nothing opens again', async () => {
    nav.pilha.mockResolvedValue([{ tela: 'MercadoPage' }, { tela: 'HomePage' }]);
    sessao.recusada();
    // No push is expected here, so the wait is on the stack being read instead.
    await vi.waitFor(() => expect(nav.pilha).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.push).not.toHaveBeenCalled();
    // The stored data is cleared before the stack is looked at, so this holds even when no login
    // opens.
    expect(clientes.deleteLocalStorage).toHaveBeenCalled();
  });

  it('after a good login, the notice goes and the screens the customer was on open again, the top one last', async () => {
    sessao.recusada();
    await esperar();
    // Forgets the navigation of the refusal, so the exactly-once checks count only what voltar
    // does.
    nav.setRoot.mockClear();
    nav.push.mockClear();
    await sessao.voltar([{ tela: 'MercadoPage' }, { tela: 'MinhaContaPage', params: { flagTela: 'Perfil' } }]);
    // The fifth argument of the toast is its id; closing must use the same one.
    expect(alertas.fecharToast).toHaveBeenCalledWith(alertas.toast.mock.calls[0][4]);
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('MercadoPage', undefined);
    expect(nav.push).toHaveBeenCalledExactlyOnceWith('MinhaContaPage', { flagTela: 'Perfil' });
  });

  it('a 401 of a real client call reaches it through the call path', async () => {
    // The module from beforeEach has already created services and can't be configured further
    // until it is reset.
    TestBed.resetTestingModule();
    const device = fakePlatform();
    const app = fakeApp();
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        ...app.providers,
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: AlertProvider, useValue: alertas },
        provideSessaoExpirada(),
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const http = TestBed.inject(HttpTestingController);
    const chamada = TestBed.inject(ServiceCall).run(TestBed.inject(ClienteProvider).getclienteLoja());
    http.expectOne(() => true).flush('{}', { status: 401, statusText: 'Unauthorized' });
    // Awaited only after the flush, since the call can't settle before its answer arrives.
    await chamada;
    await vi.waitFor(() => expect(app.nav.push).toHaveBeenCalledWith('HomePage', { retorno: [{ tela: 'MercadoPage' }] }));
    expect(app.nav.pushedNames).toEqual([]);
  });
});
