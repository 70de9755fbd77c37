/*
 * Drives the registration form from outside: values go into the form, go_cadastrar confirms, and
 * the tests read back error lines, touched flags and recorded navigation calls. The abrir helper
 * builds a bench, leaves it in the shared b and runs ngOnInit, so b is readable only after a page
 * is opened. The offline test builds its own bench, because the network has to be down before
 * ngOnInit checks it.
 */
import { TestBed } from '@angular/core/testing';
import { ServiceCall } from '../../app/service-call';
import { BancadaConta, bancadaConta } from '../conta-testes';
import { CAMPOS, CadastroClientePage } from './cadastro-cliente';

/**
 * Passes all the validators, so a case that swaps in one field fails for that field alone. Tests
 * spread it into a new object and never change it.
 */
const VALIDO = {
  Nome: 'Ana Beatriz',
  Cpf: '123.456.789-09',
  Email: 'ana@exemplo.com.br',
  Telefone: '(19) 98888-7777',
  Senha: 'segredo1',
  ConfirmarSenha: 'segredo1',
};

describe('CadastroClientePage', () => {
  let b: BancadaConta;

  function abrir(params: Record<string, unknown> = {}): CadastroClientePage {
    b = bancadaConta(params);
    const page = b.criar(CadastroClientePage);
    page.ngOnInit();
    return page;
  }

  // The third column is null when the form must pass, otherwise a flat list of field, message,
  // field, message. The short password breaks two fields at once, since its confirmation has the
  // same minimum length.
  it.each([
    ['a name of 60 characters', { Nome: 'a'.repeat(60) }, null],
    ['a name of 61 characters', { Nome: 'a'.repeat(61) }, ['Nome', 'Nome inválido, precisa ter ao menos 2 dígitos']],
    ['a name of blanks', { Nome: '   ' }, ['Nome', 'Nome inválido, precisa ter ao menos 2 dígitos']],
    ['a CPF with wrong check digits', { Cpf: '000.000.000-00' }, ['Cpf', 'Cpf inválido']],
    ['an e-mail without an at sign', { Email: 'ana.exemplo.com' }, ['Email', 'Email inválido']],
    ['an e-mail the service would refuse', { Email: 'ana@exemplo.c' }, ['Email', 'Email inválido']],
    ['a 10-digit phone', { Telefone: '(19) 9888-8777' }, ['Telefone', 'Telefone inválido']],
    ['a password of 5 characters', { Senha: 'abcde', ConfirmarSenha: 'abcde' }, ['Senha', 'Senha inválida', 'ConfirmarSenha', 'Confirmação de senha inválida, precisa de ao menos 6 dígitos']],
    ['a confirmation as long but different', { ConfirmarSenha: 'segredo2' }, ['ConfirmarSenha', 'Senha e confirmação de senha divergem']],
    ['a short confirmation', { ConfirmarSenha: 'seg' }, ['ConfirmarSenha', 'Senha e confirmação de senha divergem']],
  ])('%s', (_caso, troca, falha) => {
    const page = abrir();
    page.form.setValue({ ...VALIDO, ...troca });
    // Setting the values already marked five fields as touched through their valueChanges.
    // Clearing the flags makes the touched check at the end prove that go_cadastrar marks them
    // itself.
    page.form.markAsUntouched();
    page.go_cadastrar();
    if (falha === null) {
      expect(b.app.nav.push).toHaveBeenCalledOnce();
      return;
    }
    expect(b.app.nav.push).not.toHaveBeenCalled();
    const esperadas: Record<string, string> = {};
    for (let i = 0; i < falha.length; i += 2) esperadas[falha[i]] = falha[i + 1];
    // The failing fields tell why; every field has been tested.
    expect(Object.fromEntries(CAMPOS.map((c) => [c, page.erro(c)]).filter(([, m]) => m !== ''))).toEqual(esperadas);
    expect(CAMPOS.every((c) => page.form.controls[c].touched)).toBe(true);
  });

  it.each([[undefined], ['Perfil'], ['Historico']])('hands the record as typed and flagTela %j on to the address screen', (flagTela) => {
    const page = abrir({ flagTela });
    page.form.setValue({ ...VALIDO });
    page.go_cadastrar();
    // Nome travels as RazSocial and Cpf as Cnpj, with the masks left in; ConfirmarSenha is not
    // passed on.
    expect(b.app.nav.push).toHaveBeenCalledWith('CadastrarLocalidadeClientePage', {
      cliente: { RazSocial: 'Ana Beatriz', Cnpj: '123.456.789-09', Email: 'ana@exemplo.com.br', Telefone: '(19) 98888-7777', Senha: 'segredo1' },
      flagTela,
      rascunho: {},
    });
  });

  it('while the CPF is typed its line says "Cpf inválido" until the last digit makes it valid', () => {
    const page = abrir();
    expect(page.form.controls.Cpf.touched).toBe(false);
    // The second value has 13 characters, one short of the minimum of 14; the third is whole and
    // its check digits match.
    const linhas = ['123', '123.456.789-0', '123.456.789-09'].map((cpf) => {
      page.form.controls.Cpf.setValue(cpf);
      return [page.form.controls.Cpf.touched, page.erro('Cpf')];
    });
    expect(linhas).toEqual([[true, 'Cpf inválido'], [true, 'Cpf inválido'], [true, '']]);
  });

  it('the confirmation is tested again when the password changes, and only on confirm or when left', () => {
    const page = abrir();
    page.form.controls.ConfirmarSenha.setValue('segredo1');
    page.form.controls.Senha.setValue('segredo2');
    // The confirmation itself did not change here: its error appears because a new Senha makes the
    // page run the confirmation's validators again.
    expect(page.erro('ConfirmarSenha')).toBe('Senha e confirmação de senha divergem');
    expect(page.form.controls.ConfirmarSenha.touched).toBe(false);
    page.form.controls.Senha.setValue('segredo1');
    expect(page.erro('ConfirmarSenha')).toBe('');
  });

  it('the address typed on the next screen is handed back to it on every confirm', () => {
    const page = abrir();
    page.form.setValue({ ...VALIDO });
    page.go_cadastrar();
    const [[, primeiro]] = b.app.nav.push.mock.calls as unknown as Array<[string, { rascunho: object }]>;
    Object.assign(primeiro.rascunho, { loja: 2 });
    page.go_cadastrar();
    const [, [, segundo]] = b.app.nav.push.mock.calls as unknown as Array<[string, { rascunho: object }]>;
    // Identity matters, not just equal content: the next screen writes into this object, and a
    // copy would lose what was typed there.
    expect(segundo.rascunho).toBe(primeiro.rascunho);
    expect(segundo.rascunho).toEqual({ loja: 2 });
  });

  it('offline: the no-connection screen on load and on confirm, and no step further', () => {
    b = bancadaConta();
    b.device.network.type = 'none';
    const page = b.criar(CadastroClientePage);
    page.ngOnInit();
    // The customer closed that screen (still offline, it stays; here it is gone).
    TestBed.inject(ServiceCall).semConexaoSaiu();
    page.form.setValue({ ...VALIDO });
    page.go_cadastrar();
    // One push comes from ngOnInit and one from go_cadastrar. The form is valid, so the missing
    // connection is what stops the second step.
    expect(b.app.nav.pushedNames).toEqual(['SemConexaoPage', 'SemConexaoPage']);
    expect(b.app.nav.push).not.toHaveBeenCalled();
  });
});
