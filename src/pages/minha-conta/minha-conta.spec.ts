/*
 * Checks the account screen against a test bench that starts with a stored login, a session token,
 * a cart and a consent flag. The cases call the page's own methods and then read what changed: the
 * stored values, the navigation calls and the back-button handlers. Logout is the one case that
 * answers an HTTP request, once with a reply and once with a connection failure.
 */
import { DadosLogin } from '../../models/records';
import { CREDENCIAL_SENHA, CREDENCIAL_TOKEN } from '../../providers/sessao';
import { API, BancadaConta, bancadaConta } from '../conta-testes';
import { MinhaContaPage } from './minha-conta';

const LOGIN: DadosLogin = { Cliente: { Codigo: 7, RazSocial: 'Ana Registrada', Cnpj: '529.982.247-25', Senha: 'segredo1' } };

describe('MinhaContaPage', () => {
  let b: BancadaConta;

  function abrir(): MinhaContaPage {
    b = bancadaConta({ flagTela: 'Perfil' }, LOGIN);
    b.device.credentials.values.set(CREDENCIAL_TOKEN, 'tok');
    b.device.kv.set('carrinho', '[{"codigoProduto":1,"quantidade_comprada":2}]');
    b.device.kv.set('lgpd', '1');
    return b.criar(MinhaContaPage);
  }

  // The fixture spells the name `RazSocial`, while the page is expected to expose `Razsocial`, so
  // this covers the conversion done on entry.
  it('shows the stored customer, with the registration\'s name when the service\'s spelling is empty', () => {
    const page = abrir();
    page.ionViewDidEnter();
    expect(page.user).toMatchObject({ Razsocial: 'Ana Registrada', Cnpj: '529.982.247-25' });
  });

  // The handler is taken in the constructor and not in `ionViewDidEnter`, so entering again after
  // leaving must keep the count at 0.
  it('the hardware back button leads to the market until the screen is left, and is not taken again on return', async () => {
    const page = abrir();
    await b.device.backButton.press();
    expect(b.app.nav.setRoot).toHaveBeenCalledWith('MercadoPage');
    page.ionViewWillLeave();
    page.ionViewDidEnter();
    expect(b.device.backButton.count).toBe(0);
  });

  it.each([
    ['the service ends the session', (f: (c: string, o?: object) => void) => f(JSON.stringify({ Situacao: 1 }))],
    ['the service cannot be reached', (f: (c: string, o?: object) => void) => f('', { status: 0, statusText: 'Unknown Error' })],
  ])('logout when %s: login data, password and session go; the cart and the consent flag stay', async (_caso, responde) => {
    const page = abrir();
    const saiu = page.goLogout();
    // The request has to be out as soon as `goLogout` returns its promise. Awaiting `saiu` before
    // the flush would hang, because logout itself waits for this answer.
    const req = b.http.expectOne(API + 'clientes/Logout');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    responde((corpo, opcoes) => req.flush(corpo, opcoes));
    await saiu;
    expect(b.device.kv.get('dadosLogin')).toBeNull();
    expect(b.device.credentials.get(CREDENCIAL_SENHA)).toBeNull();
    expect(b.device.credentials.get(CREDENCIAL_TOKEN)).toBeNull();
    expect(b.device.kv.get('carrinho')).toBe('[{"codigoProduto":1,"quantidade_comprada":2}]');
    expect(b.device.kv.get('lgpd')).toBe('1');
    expect(b.app.nav.setRoot).toHaveBeenCalledWith('MercadoPage');
  });

  it('the address change gets the stored customer and "Perfil"', () => {
    const page = abrir();
    page.goAlterarLocalidade();
    expect(b.app.nav.push).toHaveBeenCalledWith('CadastrarLocalidadeClientePage', {
      cliente: { ...LOGIN.Cliente },
      flagTela: 'Perfil',
    });
  });
});
