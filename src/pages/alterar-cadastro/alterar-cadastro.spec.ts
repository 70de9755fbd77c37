/*
 * Runs the profile edit screen through its two entry points, ngOnInit to fill the form and attUser
 * to save it, with HTTP answers supplied by hand. Each test opens the page from the same stored
 * login, changes some fields, then checks the request, the alerts, the stored login and the
 * navigation. The bench in `b` is replaced by abrir, so a test must open the page before it reads
 * anything from `b`.
 */
import { DadosLogin } from '../../models/records';
import { API, BancadaConta, assenta, bancadaConta } from '../conta-testes';
import { AlterarCadastroPage } from './alterar-cadastro';

/**
 * The two spellings of the name differ on purpose: Razsocial is empty and RazSocial is filled. The
 * phone has 11 digits and the e-mail is complete, so a case that breaks one field meets no other
 * error.
 */
const LOGIN: DadosLogin = {
  MensagemRetorno: 'Ok',
  Cliente: { Codigo: 7, Razsocial: '', RazSocial: 'Ana Registrada', Telefone: '(19) 98888-7777', Email: 'ana@exemplo.com.br', Cnpj: '529.982.247-25' },
};

describe('AlterarCadastroPage', () => {
  let b: BancadaConta;

  function abrir(): AlterarCadastroPage {
    b = bancadaConta({ flagTela: 'Perfil' }, LOGIN);
    const page = b.criar(AlterarCadastroPage);
    page.ngOnInit();
    return page;
  }

  it('shows the name the registration wrote when the service\'s spelling is empty', () => {
    expect(abrir().form.controls.Razsocial.value).toBe('Ana Registrada');
  });

  // The second case breaks both e-mail and name, which pins the order of the checks: only the
  // e-mail alert may appear.
  it.each([
    ['an empty e-mail', { Email: '' }, 'Você precisa digitar algo no campo "Email"'],
    ['an e-mail without a domain ending, before the name is looked at', { Email: 'ana@exemplo', Razsocial: '' }, 'Email inválido'],
    ['an accented e-mail', { Email: 'joão@exemplo.com.br' }, 'Email inválido'],
    ['an empty name', { Razsocial: '' }, 'Você precisa digitar algo no campo "Nome"'],
    ['an empty phone', { Telefone: '' }, 'Você precisa digitar algo no campo "Telefone"'],
    ['a 10-digit phone', { Telefone: '(19) 9888-8777' }, 'O número de telefone precisa ter 11 dígtos'],
  ])('%s: its alert and nothing sent', async (_caso, troca, texto) => {
    const page = abrir();
    page.form.patchValue(troca);
    await page.attUser();
    await assenta();
    b.http.expectNone(API + 'clientes/GravarclienteV2');
    expect(b.alertas()).toEqual([[texto, undefined]]);
  });

  it('"ok": the trimmed name is saved and stored, and the account becomes the root', async () => {
    const page = abrir();
    page.form.controls.Razsocial.setValue('  Ana Nova  ');
    // The promise is kept, not awaited, because it can settle only after the request below is
    // answered.
    const feito = page.attUser();
    const req = b.http.expectOne(API + 'clientes/GravarclienteV2');
    expect(JSON.parse(req.request.body as string)).toMatchObject({ Codigo: 7, Razsocial: 'Ana Nova', Telefone: '(19) 98888-7777' });
    // The answer carries only the code and the name; the page lays it over the record it sent.
    req.flush(JSON.stringify({ retorno: 'ok', Cliente: { Codigo: 7, Razsocial: 'Ana Nova' } }));
    await feito;
    await assenta();
    expect(b.guardado()?.Cliente?.Razsocial).toBe('Ana Nova');
    expect(b.alertas()).toEqual([['Seu cadastro foi atualizado com sucesso!', undefined]]);
    expect(b.app.nav.setRoot).toHaveBeenCalledWith('MinhaContaPage', { flagTela: 'Perfil' });
  });

  it.each([
    ['a repeated e-mail', (f: (c: string, o?: object) => void) => f(JSON.stringify({ retorno: 'email repetido' })), 'Problema ao atualizar, favor entrar em contato'],
    ['a failed call', (f: (c: string, o?: object) => void) => f('', { status: 0, statusText: 'Unknown Error' }), 'Falha na comunicação com a internet '],
  ])('%s: its alert, stored data unchanged, the screen stays', async (_caso, responde, inicio) => {
    const page = abrir();
    const antes = b.guardado();
    // A valid new e-mail gets past the form checks, so the save reaches the service and fails
    // there.
    page.form.controls.Email.setValue('outra@exemplo.com.br');
    const feito = page.attUser();
    responde((corpo, opcoes) => b.http.expectOne(API + 'clientes/GravarclienteV2').flush(corpo, opcoes));
    await feito;
    await assenta();
    expect(b.guardado()).toEqual(antes);
    // Only the start is compared, since the communication failure text goes on with a description
    // of the error.
    expect(b.alertas()[0][0]).toMatch(new RegExp('^' + inicio));
    expect(b.app.nav.setRoot).not.toHaveBeenCalled();
  });
});
