/*
 * Checks what AppStartup.run leaves behind: the stored keys and credentials, the client log
 * request, the device calls and the mode flag. Each test goes through start, which seeds the fake
 * device, builds the module and runs start-up once. Because run is synchronous, the results can be
 * read as soon as start returns.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { environment } from '../environments/environment';
import { fakePlatform } from '../platform/testing';
import { CREDENCIAL_SENHA, CREDENCIAL_TOKEN } from './sessao';
import { fakeApp } from '../app/testing';
import { AppState } from '../app/app-state';
import { AppStartup } from './startup';

describe('AppStartup', () => {
  // Read while the suite is being set up, before a test replaces the address.
  const builtIn = environment.serviceAddress;
  // The environment and AppState are shared module state, so without this a changed address or
  // flag would carry over into the next test.
  afterEach(() => {
    environment.serviceAddress = builtIn;
    AppState.resetState();
  });

  function start(stored: Record<string, string>, address = 'http://loja.example:8100', credentials: Record<string, string> = {}) {
    environment.serviceAddress = address;
    const device = fakePlatform();
    // Seeding comes before run, which reads the saved login and token straight away.
    Object.entries(stored).forEach(([k, v]) => device.kv.set(k, v));
    Object.entries(credentials).forEach(([k, v]) => device.credentials.values.set(k, v));
    TestBed.configureTestingModule({
      providers: [...device.providers, ...fakeApp().providers, provideHttpClient(), provideHttpClientTesting()],
    });
    TestBed.inject(AppStartup).run();
    return { device, http: TestBed.inject(HttpTestingController) };
  }

  // Unlike expectOne, match accepts zero requests and returns an empty list, which the logged-out
  // cases rely on.
  const logCalls = (http: HttpTestingController) =>
    http.match((req) => req.url.endsWith('clientes/PostClienteDesistente'));
  const cliente = JSON.stringify({ Cliente: { Codigo: 42, Cnpj: '1' } });
  const sessao = { [CREDENCIAL_TOKEN]: 'tok-42', [CREDENCIAL_SENHA]: 'segredo' };

  // The token is present in each row, so only the login data decides: without a Cliente no log is
  // sent, and Codigo 42 is sent as IdCliente 42.
  it.each([
    ['no stored login data', {}, []],
    ['login data without a customer', { dadosLogin: JSON.stringify({ MensagemRetorno: 'Ok' }) }, []],
    ['a stored customer', { dadosLogin: cliente }, [{ IdCliente: 42, Tipo: 0 }]],
  ])('with %s sends %j as client logs', (_case, stored, logs) => {
    const { http, device } = start(stored, undefined, sessao);
    expect(logCalls(http).map((r) => JSON.parse(r.request.body as string))).toEqual(logs);
    // The service path is saved whichever way the customer step went.
    expect(device.kv.get('servico')).toBe('/CorvaneWebService/api/');
  });

  it('a stored customer without a session starts logged out, keeping the cart', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const carrinho = '[{"codigoProduto":1,"quantidade_comprada":2}]';
    // Only the password is stored, so the token reads as null and run takes the logout branch.
    const { http, device } = start({ dadosLogin: cliente, carrinho }, undefined, { [CREDENCIAL_SENHA]: 'segredo' });
    expect(logCalls(http)).toHaveLength(0);
    expect(device.kv.get('dadosLogin')).toBeNull();
    expect(device.credentials.get(CREDENCIAL_SENHA)).toBeNull();
    expect(device.kv.get('carrinho')).toBe(carrinho);
  });

  it('a stored customer with a session stays logged in', () => {
    const { device } = start({ dadosLogin: cliente }, undefined, sessao);
    expect(JSON.parse(device.kv.get('dadosLogin') ?? 'null')).toEqual({ Cliente: { Codigo: 42, Cnpj: '1' } });
    expect(device.credentials.get(CREDENCIAL_TOKEN)).toBe('tok-42');
  });

  it('prepares the device and sets the mode flag', () => {
    const { device } = start({});
    expect(device.statusBar.styled).toBe(1);
    expect(device.splash.hidden).toBe(1);
    expect(AppState.isPersonal).toBe(1);
  });

  it.each([
    ['loja.example:8100', 'http://loja.example:8100'],
    ['http://loja.example', 'http://loja.example'],
    ['https://loja.example', 'https://loja.example'],
  ])('stores the address %s as %s', (address, stored) => {
    const { device } = start({}, address);
    expect(device.kv.get('ip')).toBe(stored);
  });

  it('overwrites what an earlier run stored', () => {
    const { device } = start({
      ip: 'http://old',
      servico: '/Old/api/',
      caminhoImagem: '/x/',
      CaminhoImagensBanners: '/y/',
    });
    // toMatchObject ignores further keys in the store. The seeded values must all be replaced, for
    // example "/x/" by "/Solvarix/fotosproduto/".
    expect(device.kv.dump()).toMatchObject({
      ip: 'http://loja.example:8100',
      servico: '/CorvaneWebService/api/',
      caminhoImagem: '/Solvarix/fotosproduto/',
      caminhoImagensLinha: '/Solvarix/FotosLinha/',
      CaminhoImagensPromocoes: '/Solvarix/FotosPromocao/Cabecalho/',
      CaminhoImagensPromocoesProduto: '/Solvarix/FotosPromocao/Itens/',
      CaminhoImagensBanners: '/Solvarix/fotosproduto/Banner/',
    });
  });
});
