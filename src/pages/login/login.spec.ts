/*
 * Checks the login from the typed CPF to the new root screen, with the real form, client provider
 * and session code over a controlled HTTP backend. `beforeEach` makes fresh fakes, a test adjusts
 * them, and `abrir` then configures the test bed and builds the page without drawing it. A login
 * is started without awaiting, its request is answered, and its promise is awaited last.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../app/ionic-base';

import { NavService } from '../../app/nav.service';
import { FakeLoadingController, FakeNav, comEntradas } from '../../app/testing';
import { fakePlatform } from '../../platform/testing';
import { AlertProvider } from '../../providers/alert';
import { CREDENCIAL_SENHA, CREDENCIAL_TOKEN } from '../../providers/sessao';
import { telaPorFlag } from '../conta';
import { HomePage } from './login';

/**
 * Equals the `ip` and `servico` values stored in `beforeEach`, joined; if they differ, expectOne
 * finds no request.
 */
const API = 'http://loja.test/CorvaneWebService/api/';

describe('HomePage', () => {
  let nav: FakeNav;
  let alertas: string[];
  let loadings: FakeLoadingController;
  let device: ReturnType<typeof fakePlatform>;
  let http: HttpTestingController;

  // Reads `nav`, `device` and `loadings` as they are now, so a test that replaces one has to do so
  // first. `params` become the page's inputs.
  function abrir(params: Record<string, unknown> = {}): HomePage {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...device.providers,
        { provide: NavService, useValue: nav },
        { provide: AlertProvider, useValue: { alertOk: vi.fn(async (_t: number, texto: string) => (alertas.push(texto), true)), fecharToast: vi.fn(async () => undefined) } },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return comEntradas(TestBed.runInInjectionContext(() => new HomePage()), params);
  }

  beforeEach(() => {
    nav = new FakeNav();
    alertas = [];
    loadings = new FakeLoadingController();
    // Keeps the failures provoked here out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    device = fakePlatform();
    device.kv.set('ip', 'http://loja.test');
    device.kv.set('servico', '/CorvaneWebService/api/');
  });

  // expectOne throws while the request has not been sent yet, so callers wrap this in vi.waitFor,
  // which tries again until it succeeds.
  const resposta = (corpo: unknown) => http.expectOne(API + 'clientes/Post02').flush(JSON.stringify(corpo));
  // IdLGPD starts at 0 so that its change to 1 in the saved record can be seen.
  const sucesso = {
    MensagemRetorno: 'Ok',
    Token: 'tok-1',
    Cliente: { Codigo: 1, Razsocial: 'Mariana', Cnpj: '384.719.265-55', IdLGPD: 0 },
  };

  // An empty CPF gets the general message from the `required` check. The others fail the CPF
  // check: one repeated digit, check digits 00 where 123.456.789 needs 09, and a number with nine
  // digits.
  it.each([
    ['', 'Login ou senha incorretos!'],
    ['111.111.111-11', 'CPF inválido! '],
    ['123.456.789-00', 'CPF inválido! '],
    ['123.456.789', 'CPF inválido! '],
  ])('CPF "%s" sends nothing and says %j', async (cpf, texto) => {
    const page = abrir();
    page.form.controls.cpf.setValue(cpf);
    await page.gologar();
    http.verify();
    expect(alertas).toEqual([texto]);
    // Also holds for the empty CPF, where no indicator was created: `every` on an empty array is
    // true.
    expect(loadings.created.every((l) => l.dismissed > 0)).toBe(true);
  });

  it('offline: the no-connection screen and no request', async () => {
    device.network.type = 'none';
    const page = abrir();
    page.form.controls.cpf.setValue('384.719.265-55');
    await page.gologar();
    http.verify();
    expect(nav.pushByName).toHaveBeenCalledWith('SemConexaoPage');
  });

  it('sends the 11 digits and the password exactly as typed', async () => {
    const page = abrir();
    page.form.controls.cpf.setValue('384.719.265-55');
    // Spaces, a quote and a backslash show that the password is neither trimmed nor damaged by the
    // JSON encoding.
    page.form.controls.senha.setValue(' a"b\\ ');
    const feito = page.gologar();
    let req!: ReturnType<HttpTestingController['expectOne']>;
    await vi.waitFor(() => (req = http.expectOne(API + 'clientes/Post02')));
    expect(JSON.parse(req.request.body)).toEqual({ nome: '38471926555', senha: ' a"b\\ ' });
    req.flush(JSON.stringify({ MensagemRetorno: 'login errado' }));
    await feito;
  });

  // The exact text "login errado" means wrong credentials and gives one alert; any other refusal
  // is reported first as a server error and then with the general message.
  it.each([
    ['login errado', ['Login ou senha incorretos! login errado']],
    ['Falha no banco', ['Erro no servidor! Falha no banco', 'Login ou senha incorretos! Falha no banco']],
  ])('answer %j: the alerts %j, nothing stored, no navigation', async (mensagem, esperado) => {
    const page = abrir();
    page.form.controls.cpf.setValue('384.719.265-55');
    page.form.controls.senha.setValue('x');
    const feito = page.gologar();
    await vi.waitFor(() => resposta({ MensagemRetorno: mensagem }));
    await feito;
    expect(alertas).toEqual(esperado);
    expect(device.kv.get('dadosLogin')).toBeNull();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(loadings.created[0].dismissed).toBeGreaterThan(0);
  });

  it('a second tap while the first login is on its way sends nothing more', async () => {
    const page = abrir();
    page.form.setValue({ cpf: '384.719.265-55', senha: 'x' });
    const primeiro = page.gologar();
    // Started before the first call has been answered, so it meets `entrando` already set and
    // returns at once, without an indicator of its own.
    const segundo = page.gologar();
    expect(page.entrando).toBe(true);
    await vi.waitFor(() => resposta({ MensagemRetorno: 'login errado' }));
    await Promise.all([primeiro, segundo]);
    http.verify();
    expect(alertas).toEqual(['Login ou senha incorretos! login errado']);
    expect(loadings.created).toHaveLength(1);
    // The flag is released after a refusal too, or the customer could not try again.
    expect(page.entrando).toBe(false);
  });

  it('a failed call opens the error screen and closes the indicator', async () => {
    const page = abrir();
    page.form.controls.cpf.setValue('384.719.265-55');
    const feito = page.gologar();
    await vi.waitFor(() => http.expectOne(API + 'clientes/Post02').flush('x', { status: 500, statusText: 'Erro' }));
    await feito;
    expect(nav.pushByName).toHaveBeenCalledWith('ErrorPage');
    expect(loadings.created[0].dismissed).toBeGreaterThan(0);
  });

  it('success: token and typed password in the credential store only, log and re-save sent, root by flagTela', async () => {
    // Consent accepted on the device before the login; it has to reach the customer's record.
    device.kv.set('lgpd', '1');
    const page = abrir({ flagTela: 'Historico' });
    page.form.controls.cpf.setValue('384.719.265-55');
    page.form.controls.senha.setValue('compras2024');
    const feito = page.gologar();
    await vi.waitFor(() => resposta(sucesso));
    await feito;

    expect(device.credentials.get(CREDENCIAL_SENHA)).toBe('compras2024');
    expect(device.credentials.get(CREDENCIAL_TOKEN)).toBe('tok-1');
    // The stored login is plain key-value data, so neither secret may appear anywhere in its text.
    const guardado = device.kv.get('dadosLogin')!;
    expect(guardado).not.toContain('compras2024');
    expect(guardado).not.toContain('tok-1');
    expect(JSON.parse(guardado).Cliente.Codigo).toBe(1);

    expect(JSON.parse(http.expectOne(API + 'clientes/PostClienteDesistente').request.body)).toEqual({ IdCliente: 1, Tipo: 0 });
    const regravado = JSON.parse(http.expectOne(API + 'clientes/GravarclienteV2').request.body);
    // IdLGPD went from the answer's 0 to 1, and the typed password travels with the record
    // although the stored login leaves it out.
    expect(regravado).toMatchObject({ Codigo: 1, IdLGPD: 1, Senha: 'compras2024' });
    expect(nav.setRoot).toHaveBeenCalledWith('UltimasComprasPage');
    expect(loadings.created[0].dismissed).toBeGreaterThan(0);
  });

  // A missing or unknown flag falls back to the purchase options.
  it.each([
    ['Perfil', 'MinhaContaPage'],
    ['Historico', 'UltimasComprasPage'],
    [undefined, 'OpcoesCompraPage'],
    ['outra', 'OpcoesCompraPage'],
  ])('flagTela %j makes %s the root', (flag, tela) => {
    expect(telaPorFlag(flag)).toBe(tela);
  });

  it('after a session that ended, a good login opens again the screen the customer was on', async () => {
    // The two inputs disagree on purpose: flagTela alone would lead to UltimasComprasPage, so the
    // expected MinhaContaPage proves that `retorno` wins.
    const page = abrir({ flagTela: 'Historico', retorno: [{ tela: 'MinhaContaPage', params: { flagTela: 'Perfil' } }] });
    page.form.controls.cpf.setValue('384.719.265-55');
    page.form.controls.senha.setValue('compras2024');
    const feito = page.gologar();
    await vi.waitFor(() => resposta(sucesso));
    await feito;
    expect(nav.setRoot).toHaveBeenCalledExactlyOnceWith('MinhaContaPage', { flagTela: 'Perfil' });
  });

  it('registration receives the login screen own flagTela', () => {
    const page = abrir({ flagTela: 'Perfil' });
    page.goCadastro();
    expect(nav.push).toHaveBeenCalledWith('CadastroClientePage', { flagTela: 'Perfil' });
  });
});
