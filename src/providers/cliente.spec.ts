/*
 * Exercises the customer provider end to end over Angular's fake HTTP backend, with the real auth
 * interceptor in the chain and in-memory stands for the plain store, the credential store and
 * navigation. A test seeds the stores through `setup`, calls the provider, then plays the service
 * by flushing the captured request and checks what was emitted and what each store holds. Flushing
 * delivers synchronously, so most expectations follow directly; the promise-based operations have
 * to be awaited after the flush. The recurring rule is the split between stores: `dadosLogin`
 * holds the record, while password, gateway key and session token live in the credential store.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { DadosLogin } from '../models/records';
import { fakeApp } from '../app/testing';
import { FakeCredentialStore, FakeKeyValueStore, fakePlatform } from '../platform/testing';
import { authInterceptor } from './auth.interceptor';
import { ClienteProvider } from './cliente';
import { SessaoRecusada, UnreadableAnswer } from '../app/service-call';
import { CREDENCIAL_CHAVE_API, CREDENCIAL_SENHA, CREDENCIAL_TOKEN } from './sessao';

/**
 * Must equal the `ip` and `servico` values seeded in `setup` joined together; changing one side
 * alone makes the `expectOne` calls miss.
 */
const API = 'http://loja.test:8100/CorvaneWebService/api/';

/**
 * `kvInicial` is spread last, so a test can add keys or override the default address. Anything the
 * provider reads at construction has to be passed here, because the provider is created before
 * `setup` returns; later `kv.set` calls reach only what is read at call time.
 */
function setup(kvInicial: Record<string, string> = {}) {
  const kv = new FakeKeyValueStore({ ip: 'http://loja.test:8100', servico: '/CorvaneWebService/api/', ...kvInicial });
  const cred = new FakeCredentialStore();
  const app = fakeApp();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      ...fakePlatform({ kv, credentials: cred }).providers,
      ...app.providers,
    ],
  });
  // Injecting the provider creates it, and with it the `Host` snapshot, so this has to come after
  // the stores are registered and seeded.
  return { kv, cred, nav: app.nav, cliente: TestBed.inject(ClienteProvider), http: TestBed.inject(HttpTestingController) };
}

/** Subscribes and counts the handlers that ran. */
function observar<T>(obs: { subscribe: (o: { next: (v: T) => void; error: (e: unknown) => void }) => unknown }) {
  // The arrays are filled live after `observar` returns. Keeping every emission, not just the
  // last, lets a test prove that a handler ran exactly once or not at all.
  const r = { valores: [] as T[], erros: [] as unknown[] };
  obs.subscribe({ next: (v) => r.valores.push(v), error: (e) => r.erros.push(e) });
  return r;
}

/** Login data as the service sends it: unnamed members included, no password. */
function loginDoServico(): DadosLogin {
  // Builds a new object per call, so a test may add `Senha` or change members without affecting
  // another. `RazSocial` and `Razsocial` differ on purpose in value: merging keys by case would
  // lose one of them.
  return {
    MensagemRetorno: 'Ok',
    Cliente: { Codigo: 42, RazSocial: 'Ana', Razsocial: 'Ana Souza', Cnpj: '123.456.789-09', CodEmpCliente: 7, Extra: { a: 1 } },
    GatewayPagamentoConf: { Chave_Api: 'ak_test_123', Limite_Parcelas: 3 },
    TaxaEntrega: 5,
    MembroNovo: 'fica',
  };
}

describe('ClienteProvider', () => {
  // Runs even when the timeout test fails midway, so fake timers cannot leak into tests that wait
  // on real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('addresses and requests', () => {
    it('builds every address from the stored ip and servico, read anew at each call', () => {
      const { kv, cliente, http } = setup();
      cliente.getInfoAppSemCliente().subscribe();
      http.expectOne(API + 'clientes/InfoAppSemCliente').flush('{}');
      // Changes the address under a provider that already exists. `servico` is untouched, so the
      // next request must combine the new host with the old path.
      kv.set('ip', 'https://outra.test');
      cliente.getInfoAppSemCliente().subscribe();
      http.expectOne('https://outra.test/CorvaneWebService/api/clientes/InfoAppSemCliente').flush('{}');
      http.verify();
    });

    it('is cold: nothing goes out before subscribe', () => {
      const { cliente, http } = setup();
      const pendente = cliente.getCidade();
      // The predicate accepts any request, so this fails on a call to whatever address, not just
      // the expected one.
      http.expectNone(() => true);
      pendente.subscribe();
      http.expectOne(API + 'cidades/getcidadestarvo').flush('[]');
    });

    // Each pair is the typed text and its form in the query. Left raw, `&` would start another
    // parameter, `#` would cut the query off and `+` is commonly decoded as a space, so the
    // service would look up a different address.
    it.each([
      ['a&b=c', 'a%26b%3Dc'],
      ['x#y', 'x%23y'],
      ['um dois', 'um%20dois'],
      ['1+1', '1%2B1'],
      ['ção?/', '%C3%A7%C3%A3o%3F%2F'],
    ])('sends %j as one percent-encoded value', (email, codificado) => {
      const { cliente, http } = setup();
      cliente.RecuperarSenha(email).subscribe();
      // Matched by a predicate on `url`, which excludes the query; a plain string would be
      // compared with the address including its parameters.
      const req = http.expectOne((r) => r.url === API + 'clientes/RecuperarEmail');
      // No store name is seeded, so `empresa` goes out as the text `null` instead of being
      // dropped.
      expect(req.request.urlWithParams).toBe(API + 'clientes/RecuperarEmail?email=' + codificado + '&empresa=null');
      // The parameter object still holds the raw text: encoding happens once, when the address is
      // written out.
      expect(req.request.params.get('email')).toBe(email);
      expect(req.request.method).toBe('GET');
    });

    it('keeps the query order and sends absent values as "null"', () => {
      const { cliente, http } = setup();
      // Zero is a real index and must go out as `0`; a truthiness test in place of a null check
      // would turn it into `null`.
      cliente.getMunicipios(0, undefined).subscribe();
      const req = http.expectOne((r) => r.url === API + 'cidades/GetMunicipios');
      expect(req.request.urlWithParams).toBe(API + 'cidades/GetMunicipios?lastIndex=0&nomeCidade=null');
    });

    // Quotes and backslashes check that the body is properly serialized, not glued together. The
    // password change passes the number 42 and expects the text `'42'`, since `postAttSenha`
    // converts it; the log keeps its numbers as numbers.
    it.each([
      ['login', (c: ClienteProvider) => c.postLoginCliente('12345678909', 'a"b\\c'), 'clientes/Post02', { nome: '12345678909', senha: 'a"b\\c' }],
      ['password change', (c: ClienteProvider) => c.postAttSenha(42, '"; drop', 'a"tual'), 'clientes/Post03', { nome: '42', senha: '"; drop', senhaAtual: 'a"tual' }],
      ['client log', (c: ClienteProvider) => c.postLogCLiente({ IdCliente: 3, Tipo: 0 }), 'clientes/PostClienteDesistente', { IdCliente: 3, Tipo: 0 }],
    ])('posts the %s as JSON text', (_n, chamar, caminho, corpo) => {
      const { cliente, http } = setup();
      chamar(cliente).subscribe();
      const req = http.expectOne(API + caminho);
      expect(req.request.method).toBe('POST');
      // The body is already a string when it reaches `HttpClient`, which would label it
      // `text/plain` by default, so the JSON type has to be set explicitly.
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(typeof req.request.body).toBe('string');
      expect(JSON.parse(req.request.body)).toEqual(corpo);
    });

    it('sends a customer record with every member it came with', () => {
      const { cliente, http } = setup();
      const registro = { Codigo: 5, RazSocial: 'A', Razsocial: 'B', Desconhecido: [1, 2] };
      cliente.postGravarCliente(registro).subscribe();
      // Compared after parsing, so member order does not matter, but a dropped, renamed or added
      // member fails.
      expect(JSON.parse(http.expectOne(API + 'clientes/GravarclienteV2').request.body)).toEqual(registro);
    });

    it('asks ViaCEP with the digits of the postal code only', () => {
      const { cliente, http } = setup();
      cliente.getViaCep('01001-000').subscribe();
      http.expectOne('/viacep/ws/01001000/json/').flush('{}');
      // Everything that is not a digit is stripped, including dots, slashes and `x`, so this text
      // also ends as `01001000` and cannot climb to another path.
      cliente.getViaCep('../../x/01001-000').subscribe();
      http.expectOne('/viacep/ws/01001000/json/').flush('{}');
    });

    it('hands over the answer read and fails on a status outside 200-299 or a body that is not JSON', () => {
      const { cliente, http } = setup();
      const ok = observar(cliente.getInfoApp(42));
      http.expectOne((r) => r.url === API + 'clientes/InfoApp').flush('{"Situacao":1,"TaxaEntrega":5}');
      expect(ok.valores).toEqual([{ ok: true, valor: { Situacao: 1, TaxaEntrega: 5 } }]);
      // A refusal in a 200 answer arrives as a value, not as an error: `Situacao` 0 gives `ok:
      // false` with the code as text in `motivo` and the whole body in `corpo`. Callers have to
      // check `ok` as well as handle errors.
      const recusa = observar(cliente.getInfoApp(42));
      http.expectOne((r) => r.url === API + 'clientes/InfoApp').flush('{"Situacao":0}');
      expect(recusa.valores).toEqual([{ ok: false, motivo: '0', corpo: { Situacao: 0 } }]);
      // A 500 takes the error path with no value before it. `getInfoApp` translates 403 and 404
      // alone, so other statuses pass through unchanged.
      const falha = observar(cliente.getInfoApp(42));
      http.expectOne((r) => r.url === API + 'clientes/InfoApp').flush('x', { status: 500, statusText: 'Erro' });
      expect(falha.valores).toEqual([]);
      expect(falha.erros).toHaveLength(1);
      const ilegivel = observar(cliente.getclienteLoja());
      http.expectOne(API + 'clientes/GetEmpresa').flush('<html>');
      expect(ilegivel.erros[0]).toBeInstanceOf(UnreadableAnswer);
    });

    // An undefined status marks the row in which no request may go out: `Number(null)` is 0, which
    // fails the `> 0` check, so `getInfoApp` errors before building a call.
    it.each([
      ['no stored customer', null, undefined],
      ['a customer the service does not know', 42, 404],
      ['another customer than the session', 42, 403],
    ])('InfoApp for %s fails as a refused session', (_caso, codigo, status) => {
      const { cliente, http } = setup();
      const r = observar(cliente.getInfoApp(codigo));
      // The body alone would read as an ordinary refusal with `ok: false`; the status must win and
      // produce an error.
      if (status) http.expectOne((q) => q.url === API + 'clientes/InfoApp').flush('{"Situacao":0}', { status, statusText: 'x' });
      else http.expectNone(() => true);
      expect(r.erros).toHaveLength(1);
      expect(r.erros[0]).toBeInstanceOf(SessaoRecusada);
    });

    it('fails once, after 25 seconds without an answer, and cancels the request', () => {
      // Has to come before the subscription, which starts the timeout; a timer started on the real
      // clock would not react to the advances below.
      vi.useFakeTimers();
      const { cliente, http } = setup();
      const r = observar(cliente.getclienteLoja());
      const req = http.expectOne(API + 'clientes/GetEmpresa');
      // Pins the boundary: nothing at 24999 ms, the error at exactly 25000 ms. Changing the
      // provider's `timeout` means changing these numbers.
      vi.advanceTimersByTime(24999);
      expect(r.erros).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(r.erros).toHaveLength(1);
      expect((r.erros[0] as Error).name).toBe('TimeoutError');
      expect(req.cancelled).toBe(true);
      // Another minute passes to show that no second error or late value follows the first.
      vi.advanceTimersByTime(60000);
      expect(r.erros).toHaveLength(1);
      expect(r.valores).toHaveLength(0);
    });
  });

  describe('stored login data and secrets', () => {
    it('keeps the password and the gateway key out of the plain store and puts them back on read', () => {
      const { kv, cred, cliente } = setup();
      const dados = loginDoServico();
      dados.Cliente!.Senha = 'se"nh@';
      cliente.saveLocalDadosLogin(dados);

      const texto = kv.get('dadosLogin')!;
      expect(texto).not.toContain('se"nh@');
      expect(texto).not.toContain('ak_test_123');
      expect(JSON.stringify(kv.dump())).not.toMatch(/se\\"nh@|ak_test_123/);
      expect(cred.get(CREDENCIAL_SENHA)).toBe('se"nh@');
      expect(cred.get(CREDENCIAL_CHAVE_API)).toBe('ak_test_123');
      // The caller's record is not stripped.
      expect(dados.Cliente!.Senha).toBe('se"nh@');

      // Reading merges both secrets back into the parsed record, so the comparison covers them as
      // well as members the types do not name, such as `MembroNovo`.
      expect(cliente.getLocalDadosLogin()).toEqual(dados);
    });

    it('keeps the stored password when a later record (InfoApp) carries none', () => {
      const { cred, cliente } = setup();
      cliente.salvarLogin(loginDoServico(), 'digitada');
      // This record has no `Senha` member. Saving writes the password credential when one is
      // present and does not remove it otherwise, so `digitada` must survive.
      const infoApp = { ...loginDoServico(), Situacao: 1, LGPD: null };
      cliente.saveLocalDadosLogin(infoApp);
      expect(cred.get(CREDENCIAL_SENHA)).toBe('digitada');
      expect(cliente.getLocalDadosLogin()!.Cliente!.Senha).toBe('digitada');
    });

    it('drops the stored gateway key when the new record has none', () => {
      const { cred, cliente } = setup();
      cliente.saveLocalDadosLogin(loginDoServico());
      // Unlike the password, the gateway key follows the latest record. Saving one without a key
      // removes the credential, so a read has nothing to put back and the earlier `ak_test_123`
      // cannot reappear.
      cliente.saveLocalDadosLogin({ ...loginDoServico(), GatewayPagamentoConf: { Chave_Api: '', Limite_Parcelas: 3 } });
      expect(cred.get(CREDENCIAL_CHAVE_API)).toBeNull();
      expect(cliente.getLocalDadosLogin()!.GatewayPagamentoConf!.Chave_Api).toBe('');
    });

    // The three rows reach null by different routes: the key is missing, `JSON.parse` throws and
    // `lerJson` catches it, or the text parses to a string that `isObjeto` rejects.
    it.each([
      ['absent', null],
      ['damaged', '{nao e json'],
      ['not a record', '"ok"'],
    ])('reads %s login data as no record', (_n, texto) => {
      const { cliente } = setup(texto === null ? {} : { dadosLogin: texto });
      const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      expect(cliente.getLocalDadosLogin()).toBeNull();
      aviso.mockRestore();
    });

    it('logs out: login data and credentials go, the cart and the other keys stay', () => {
      const { kv, cred, cliente } = setup({ carrinho: '[{"codigoProduto":1}]', lgpd: '1' });
      // The extra `Token` makes all three credentials exist before the logout, so the empty key
      // list below proves that each was removed.
      cliente.salvarLogin({ ...loginDoServico(), Token: 'tok' }, 'senha1');
      cliente.deleteLocalStorage();
      expect(kv.get('dadosLogin')).toBeNull();
      expect(cliente.getLocalDadosLogin()).toBeNull();
      expect([...cred.values.keys()]).toEqual([]);
      expect(kv.get('carrinho')).toBe('[{"codigoProduto":1}]');
      expect(kv.get('lgpd')).toBe('1');
      expect(kv.get('ip')).toBe('http://loja.test:8100');
    });

    it('logout ends the session on the service with its token, then on the device', () => {
      const { kv, cliente, http } = setup({ carrinho: '[{"codigoProduto":1}]' });
      // A token is needed here: without one, `logout` skips the service and goes straight to the
      // device.
      cliente.salvarLogin({ ...loginDoServico(), Token: 'tok' }, 'senha1');
      const r = observar(cliente.logout());
      const pedido = http.expectOne(API + 'clientes/Logout');
      expect(pedido.request.method).toBe('POST');
      expect(pedido.request.headers.get('Authorization')).toBe('Bearer tok');
      // The token is still needed until the service has answered.
      expect(kv.get('dadosLogin')).not.toBeNull();
      pedido.flush('{"Situacao":1}');
      // The single undefined is the result of the local cleanup, which runs inside the stream
      // before the value is emitted; a subscriber can therefore navigate knowing the data is gone.
      expect(r).toEqual({ valores: [undefined], erros: [] });
      expect(kv.get('dadosLogin')).toBeNull();
      expect(kv.get('carrinho')).toBe('[{"codigoProduto":1}]');
    });

    // Each row makes the call fail differently, yet `logout` must turn all of them into a normal
    // emission. If the error escaped its `catchError`, the cleanup after it would not run and the
    // login data would stay on the device.
    it.each([
      ['a transport failure', (p: { error: (e: ProgressEvent) => void }) => p.error(new ProgressEvent('error'))],
      ['a server error', (p: { flush: (b: string, o: object) => void }) => p.flush('x', { status: 500, statusText: 'Erro' })],
      ['a refused token', (p: { flush: (b: string, o: object) => void }) => p.flush('x', { status: 401, statusText: 'Não' })],
    ])('logout still ends the session on the device after %s', (_n, falha) => {
      const { kv, cred, cliente, http } = setup();
      cliente.salvarLogin({ ...loginDoServico(), Token: 'tok' }, 'senha1');
      const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const r = observar(cliente.logout());
      // The rows expect differently shaped request arguments; `never` satisfies each of those
      // signatures without a common type.
      falha(http.expectOne(API + 'clientes/Logout') as never);
      aviso.mockRestore();
      expect(r).toEqual({ valores: [undefined], erros: [] });
      expect(kv.get('dadosLogin')).toBeNull();
      expect([...cred.values.keys()]).toEqual([]);
    });

    it('logout without a session makes no call', () => {
      // A record is stored but no token is, so there is no session for the service to end, while
      // the local record still has to go.
      const { kv, cliente, http } = setup({ dadosLogin: '{"Cliente":{"Codigo":1}}' });
      const r = observar(cliente.logout());
      http.verify();
      expect(r.valores).toEqual([undefined]);
      expect(kv.get('dadosLogin')).toBeNull();
    });

    it('stores the small values', () => {
      const { kv, cliente } = setup({ codClienteAdmin: '9' });
      expect(cliente.getAceitouLGPD()).toBeNull();
      // Written as JSON and parsed back, so the number returns as a number. `versao` below is
      // plain text instead: 67 is kept as `'67'`.
      cliente.saveAceitouLGPD(1);
      expect(cliente.getAceitouLGPD()).toBe(1);
      expect(cliente.getVersao()).toBeNull();
      cliente.setVersao(67);
      expect(kv.get('versao')).toBe('67');
      expect(cliente.getIdCLienteGlobal()).toBe('9');
    });
  });

  describe('session token', () => {
    it('keeps the login token in the credential store and sends it as Bearer to the store service only', () => {
      const { kv, cred, cliente, http } = setup();
      // Follows the login flow: `postLoginCliente` keeps the token as the answer passes, then the
      // caller stores the record together with the typed password.
      cliente.postLoginCliente('12345678909', 'x').subscribe((r) => r.ok && cliente.salvarLogin(r.valor, 'x'));
      const login = http.expectOne(API + 'clientes/Post02');
      expect(login.request.headers.has('Authorization')).toBe(false);
      login.flush(JSON.stringify({ ...loginDoServico(), Token: 'tok-1' }));

      expect(cred.get(CREDENCIAL_TOKEN)).toBe('tok-1');
      expect(JSON.stringify(kv.dump())).not.toContain('tok-1');

      cliente.getInfoApp(42).subscribe();
      expect(http.expectOne((r) => r.url === API + 'clientes/InfoApp').request.headers.get('Authorization')).toBe('Bearer tok-1');
      // The token is already stored at this point, so the missing header shows that the address
      // decides, not the absence of a session.
      cliente.getViaCep('01001000').subscribe();
      expect(http.expectOne('/viacep/ws/01001000/json/').request.headers.has('Authorization')).toBe(false);
    });

    it('keeps a customer creation token', () => {
      const { cred, cliente, http } = setup();
      // Nothing but the creation call runs here; `salvarLogin` is not involved, so the token must
      // be kept from the answer itself.
      cliente.postGravarCliente({ RazSocial: 'Novo' }).subscribe();
      http.expectOne(API + 'clientes/GravarclienteV2').flush('{"retorno":"ok","Token":"tok-novo"}');
      expect(cred.get(CREDENCIAL_TOKEN)).toBe('tok-novo');
    });

    it('keeps the token when the checkout replaces the login data with the InfoApp answer', () => {
      const { kv, cred, cliente } = setup();
      cliente.salvarLogin({ ...loginDoServico(), Token: 'tok-2' }, 'x');
      expect(kv.get('dadosLogin')).not.toContain('Token');
      // This record has no `Token`, and saving must treat that as no news about the session.
      // Clearing it would make the next call go out without authorization.
      cliente.saveLocalDadosLogin({ ...loginDoServico(), Situacao: 1 });
      expect(cred.get(CREDENCIAL_TOKEN)).toBe('tok-2');
    });

    // Just 401 means the session is over. A 403 reaches the caller of `getInfoApp` as
    // `SessaoRecusada` too, but the stored data stays, so that error type alone does not tell
    // whether the device was cleared.
    it.each([
      [401, false],
      [403, true],
      [500, true],
    ])('after a %i answer the local session is kept: %s (the cart always is)', (status, mantida) => {
      const { kv, cred, cliente, http } = setup();
      cliente.salvarLogin({ ...loginDoServico(), Token: 'tok-4' }, 'x');
      kv.set('carrinho', '[{"codigoProduto":1}]');
      const falhas = observar(cliente.getInfoApp(42));
      http.expectOne((r) => r.url === API + 'clientes/InfoApp').flush('{}', { status, statusText: 'x' });
      // Ending the local session does not swallow the failure: the caller still receives it, once.
      expect(falhas.erros.length).toBe(1);
      expect(cred.get(CREDENCIAL_TOKEN) !== null).toBe(mantida);
      expect(kv.get('dadosLogin') !== null).toBe(mantida);
      expect(kv.get('carrinho')).toBe('[{"codigoProduto":1}]');
    });

    it.each([
      ['a stored customer whose token was never kept', true, true],
      ['nobody logged in', false, false],
    ])('a 401 to a call sent without a token, with %s, ends what is stored: %s', (_caso, comLogin, aviso) => {
      const { kv, cred, cliente, http } = setup();
      const avisos = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The spy is not restored between rows, so its earlier calls are cleared to make the exact
      // comparison below start from zero.
      avisos.mockClear();
      if (comLogin) {
        cliente.salvarLogin(loginDoServico(), 'x');
        // `loginDoServico` carries no token, so this deletion states the precondition outright:
        // customer and password stored, token missing.
        cred.values.delete(CREDENCIAL_TOKEN);
      }
      kv.set('carrinho', '[{"codigoProduto":1}]');
      observar(cliente.getInfoApp(42));
      const req = http.expectOne((r) => r.url === API + 'clientes/InfoApp');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush('{}', { status: 401, statusText: 'x' });
      expect(kv.get('dadosLogin')).toBeNull();
      expect(cred.get(CREDENCIAL_SENHA)).toBeNull();
      expect(kv.get('carrinho')).toBe('[{"codigoProduto":1}]');
      // One warning with a single argument is expected when there was a session to end. With
      // nobody logged in the same 401 must stay silent.
      expect(avisos.mock.calls).toEqual(aviso ? [[expect.stringContaining("Sessão recusada")]] : []);
    });

    it('a 401 to a call sent before a new login leaves the new session alone', () => {
      const { cred, cliente, http } = setup();
      cliente.salvarLogin({ ...loginDoServico(), Token: 'velho' }, 'x');
      observar(cliente.getInfoApp(42));
      const req = http.expectOne((r) => r.url === API + 'clientes/InfoApp');
      // The second login happens while the first request, sent with `velho`, is still open. Its
      // 401 therefore concerns a token that is no longer stored; clearing on status alone would
      // log out the user who has just signed in.
      cliente.salvarLogin({ ...loginDoServico(), Token: 'novo' }, 'y');
      req.flush('{}', { status: 401, statusText: 'x' });
      expect(cred.get(CREDENCIAL_TOKEN)).toBe('novo');
      expect(cliente.getLocalDadosLogin()?.Cliente?.Senha).toBe('y');
    });

    it('a 401 of another service (the postal-code lookup) ends nothing', () => {
      const { cred, cliente, http } = setup();
      cliente.salvarLogin({ ...loginDoServico(), Token: 'tok-5' }, 'x');
      observar(cliente.getViaCep('01001000'));
      // Same status as in the tests above, different address: the postal-code lookup is not the
      // store service, so its refusal says nothing about the session.
      http.expectOne('/viacep/ws/01001000/json/').flush('{}', { status: 401, statusText: 'x' });
      expect(cred.get(CREDENCIAL_TOKEN)).toBe('tok-5');
    });

    it('keeps the token across a wrong login', () => {
      const { cred, cliente, http } = setup();
      // Put directly into the store to isolate the call: the refused answer below has no `Token`,
      // and that absence must not erase this one.
      cred.values.set(CREDENCIAL_TOKEN, 'tok-3');
      cliente.postLoginCliente('1', '2').subscribe();
      http.expectOne(API + 'clientes/Post02').flush('{"MensagemRetorno":"login errado"}');
      expect(cred.get(CREDENCIAL_TOKEN)).toBe('tok-3');
    });
  });

  describe('EnviarLogCliente', () => {
    it('posts the log of the customer code with Tipo 0, and a failure only reaches the console', async () => {
      const { cliente, http, nav } = setup();
      const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      cliente.EnviarLogCliente({ Codigo: 42 });
      const req = http.expectOne(API + 'clientes/PostClienteDesistente');
      expect(JSON.parse(req.request.body)).toEqual({ IdCliente: 42, Tipo: 0 });
      req.flush('x', { status: 500, statusText: 'Erro' });
      // The failure is logged from a promise that `EnviarLogCliente` does not return, so the test
      // has to poll for it instead of awaiting the call.
      await vi.waitFor(() => expect(erro).toHaveBeenCalledTimes(1));
      expect(nav.pushedNames).toEqual([]);
      erro.mockRestore();
    });
  });

  describe('gravarClientever', () => {
    // Starts from customer 42 with a known password, which lets the tests below tell a replaced
    // record from an untouched one.
    function comLogin() {
      const s = setup();
      s.cliente.salvarLogin(loginDoServico(), 'senha-guardada');
      return s;
    }

    // Storing and closing are independent. The record is replaced when `Codigo` is above 0, even
    // if the service answers `cpf repetido`; the view closes on `ok`, even for `Codigo` 0, where
    // nothing is stored.
    it.each([
      // codigo, retorno, with view, stored customer replaced, view closed
      [42, 'ok', true, true, true],
      [42, 'cpf repetido', true, true, false],
      [42, 'ok', false, true, false],
      [0, 'ok', true, false, true],
      [0, 'email repetido', false, false, false],
    ])('Codigo %s, retorno %j, view %s: stores %s, closes %s', async (codigo, retorno, comView, guarda, fecha) => {
      const { cliente, http, nav } = comLogin();
      const view = { dismiss: vi.fn() };
      const enviado = { Codigo: codigo, Razsocial: 'Nome Novo', IdLGPD: 1, Senha: 'senha-guardada' };
      // The promise is held, not awaited, because it cannot settle until the next statement
      // supplies the answer; awaiting here would hang.
      const pronto = cliente.gravarClientever(enviado, comView ? view : null);
      // The 999 in the answer is a decoy: what gets stored must be the customer that was sent, not
      // the one that came back.
      http.expectOne(API + 'clientes/GravarclienteV2').flush(JSON.stringify({ retorno, Cliente: { Codigo: 999 } }));
      await pronto;

      const guardado = cliente.getLocalDadosLogin()!.Cliente!;
      // The sent record replaces the stored customer whole. Members it lacks, such as `Cnpj` and
      // `Extra`, are gone afterwards, so callers have to send a complete customer.
      if (guarda) expect(guardado).toEqual(enviado);
      else expect(guardado).toEqual({ ...loginDoServico().Cliente, Senha: 'senha-guardada' });
      expect(view.dismiss).toHaveBeenCalledTimes(fecha ? 1 : 0);
      expect(nav.pushedNames).toEqual([]);
    });

    it('on a failure opens the error screen, leaves the stored data and still settles', async () => {
      const { kv, cliente, http, nav } = comLogin();
      // Keeps the raw text rather than the parsed record, so even a rewrite with equal content in
      // another order would show.
      const antes = kv.get('dadosLogin');
      const erro = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const view = { dismiss: vi.fn() };
      const pronto = cliente.gravarClientever({ Codigo: 42 }, view);
      http.expectOne(API + 'clientes/GravarclienteV2').error(new ProgressEvent('error'));
      // Settling without a rejection is part of the check. The failed call yields undefined, and
      // `gravarClientever` returns on it before touching the stored data or the view.
      await pronto;
      expect(nav.pushedNames).toEqual(['ErrorPage']);
      expect(view.dismiss).not.toHaveBeenCalled();
      expect(kv.get('dadosLogin')).toBe(antes);
      erro.mockRestore();
    });
  });
});
