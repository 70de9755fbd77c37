/*
 * Drives the password change against the shared account bench, which stores a login and answers
 * HTTP calls from the test. The tests fill the form, call `mudaSenha` directly and then look at
 * the alerts, the request, the navigation and the credential store. Refused input must send
 * nothing, and an answer that does not confirm the change must leave the stored password as it
 * was.
 */
import { DadosLogin } from '../../models/records';
import { CREDENCIAL_SENHA } from '../../providers/sessao';
import { API, BancadaConta, assenta, bancadaConta } from '../conta-testes';
import { EditarSenhaPage } from './editar-senha';

/**
 * The bench takes `Senha` out of this record and puts it in the credential store, so the password
 * assertions read `CREDENCIAL_SENHA` and not `dadosLogin`.
 */
const LOGIN: DadosLogin = { Cliente: { Codigo: 7, Razsocial: 'Mariana', Senha: 'compras2024' } };

describe('EditarSenhaPage', () => {
  let b: BancadaConta;

  // Assigns `b`, so it has to run before a test touches the bench.
  function abrir(): EditarSenhaPage {
    b = bancadaConta({}, LOGIN);
    return b.criar(EditarSenhaPage);
  }

  function preenche(page: EditarSenhaPage, atual: string, nova: string, conf: string) {
    page.form.setValue({ senha_antiga: atual, senha_nova: nova, conf_senha_nova: conf });
  }

  // The rows follow the order of the checks, and one alert is expected per row. The second row
  // breaks two rules at once: `abcde` has 5 characters and `xyzwv` differs from it, yet the length
  // alert alone appears because length is tested first.
  it.each([
    ['a blank field', ['compras2024', '', 'nova123'], ['Campos em branco', 'Você não pode deixar campos em branco']],
    ['a new password of 5 characters, even with a different confirmation', ['compras2024', 'abcde', 'xyzwv'], ['A nova senha precisa ter no mínimo 6 caracteres ', undefined]],
    ['a confirmation that differs', ['compras2024', 'nova1234', 'nova1235'], ['Senhas não conferem ', 'as novas senhas são diferentes.']],
    ['a wrong current password', ['errada', 'nova1234', 'nova1234'], ['Senha atual incorreta', 'Senha atual incorreta']],
  ])('%s: its alert and nothing sent', async (_caso, [atual, nova, conf], alerta) => {
    const page = abrir();
    preenche(page, atual, nova, conf);
    await page.mudaSenha();
    await assenta();
    b.http.expectNone(API + 'clientes/Post03');
    expect(b.alertas()).toEqual([alerta]);
  });

  it('"ok": the code as a text of digits and the current password sent, the account as the only screen, then the new password stored', async () => {
    const page = abrir();
    preenche(page, 'compras2024', 'nova"senha\\1', 'nova"senha\\1');
    // Not awaited yet: the promise settles after `flush` answers the request, so awaiting here
    // would hang.
    const feito = page.mudaSenha();
    const req = b.http.expectOne(API + 'clientes/Post03');
    // Customer code 7 travels as the text `'7'`. The quote and the backslash in the password show
    // that the JSON body escapes them properly.
    expect(JSON.parse(req.request.body as string)).toEqual({ nome: '7', senha: 'nova"senha\\1', senhaAtual: 'compras2024' });
    req.flush(JSON.stringify('ok'));
    await feito;
    await assenta();
    expect(b.alertas()).toEqual([['Senha atualizada!', undefined]]);
    expect(b.app.nav.setRoot).toHaveBeenCalledWith('MinhaContaPage');
    expect(b.device.credentials.get(CREDENCIAL_SENHA)).toBe('nova"senha\\1');
    // The new password must not leak into the plain store.
    expect(b.device.kv.get('dadosLogin')).not.toContain('nova');
  });

  it.each([
    ['an answer other than "ok"', (f: (b: string, o?: object) => void) => f(JSON.stringify('erro')), [['Senha não alterada', 'O serviço não confirmou a troca. Tente novamente.']], []],
    ['a refusal in the service\'s words', (f: (b: string, o?: object) => void) => f(JSON.stringify({ message: 'A senha não pode ser só espaços' }), { status: 400, statusText: 'Bad Request' }), [['Senha não alterada', 'A senha não pode ser só espaços']], []],
    ['a failed call', (f: (b: string, o?: object) => void) => f('', { status: 502, statusText: 'Bad Gateway' }), [], ['ErrorPage']],
  ])('%s: the customer is told, the stored password stays', async (_caso, responde, alertas, telas) => {
    const page = abrir();
    // Six spaces pass both form checks, since Angular's `required` does not trim, so the request
    // goes out and the service decides.
    preenche(page, 'compras2024', '      ', '      ');
    const feito = page.mudaSenha();
    const req = b.http.expectOne(API + 'clientes/Post03');
    responde((corpo, opcoes) => req.flush(corpo, opcoes));
    await feito;
    await assenta();
    expect(b.alertas()).toEqual(alertas);
    expect(b.app.nav.pushedNames).toEqual(telas);
    expect(b.app.nav.setRoot).not.toHaveBeenCalled();
    expect(b.device.credentials.get(CREDENCIAL_SENHA)).toBe('compras2024');
  });
});
