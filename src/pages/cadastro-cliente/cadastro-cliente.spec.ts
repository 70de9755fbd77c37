import { TestBed } from '@angular/core/testing';
import { ServiceCall } from '../../app/service-call';
import { BancadaConta, bancadaConta } from '../conta-testes';
import { CadastroClientePage } from './cadastro-cliente';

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

  it.each([
    ['a name of 60 characters', { Nome: 'a'.repeat(60) }, null],
    ['a name of 61 characters', { Nome: 'a'.repeat(61) }, ['Nome', 'Nome inválido, precisa ter ao menos 2 dígitos']],
    ['a name of blanks', { Nome: '   ' }, ['Nome', 'Nome inválido, precisa ter ao menos 2 dígitos']],
    ['a CPF with wrong check digits', { Cpf: '000.000.000-00' }, ['Cpf', 'Cpf inválido']],
    ['an e-mail without an at sign', { Email: 'ana.exemplo.com' }, null],
    ['a 10-digit phone', { Telefone: '(19) 9888-8777' }, ['Telefone', 'Telefone inválido']],
    ['a password of 5 characters', { Senha: 'abcde', ConfirmarSenha: 'abcde' }, ['Senha', 'Senha inválida', 'ConfirmarSenha', 'Confirmação de senha inválida, precisa de ao menos 6 dígitos']],
    ['a confirmation as long but different', { ConfirmarSenha: 'segredo2' }, ['ConfirmarSenha', 'Senha e confirmação de senha divergem']],
    ['a short confirmation', { ConfirmarSenha: 'seg' }, ['ConfirmarSenha', 'Senha e confirmação de senha divergem']],
  ])('%s', (_caso, troca, falha) => {
    const page = abrir();
    page.form = { ...VALIDO, ...troca };
    page.go_cadastrar();
    if (falha === null) {
      expect(b.app.nav.push).toHaveBeenCalledOnce();
      return;
    }
    expect(b.app.nav.push).not.toHaveBeenCalled();
    const esperadas: Record<string, string> = {};
    for (let i = 0; i < falha.length; i += 2) esperadas[falha[i]] = falha[i + 1];
    // The failing lines tell why; every other line is shown, empty.
    expect(Object.fromEntries(Object.entries(page.mensagens).filter(([, m]) => m !== ''))).toEqual(esperadas);
    expect(Object.values(page.mensagens)).not.toContain(null);
  });

  it.each([[undefined], ['Perfil'], ['Historico']])('hands the record as typed and flagTela %j on to the address screen', (flagTela) => {
    const page = abrir({ flagTela });
    page.form = { ...VALIDO };
    page.go_cadastrar();
    expect(b.app.nav.push).toHaveBeenCalledWith('CadastrarLocalidadeClientePage', {
      cliente: { RazSocial: 'Ana Beatriz', Cnpj: '123.456.789-09', Email: 'ana@exemplo.com.br', Telefone: '(19) 98888-7777', Senha: 'segredo1' },
      flagTela,
    });
  });

  it('while the CPF is typed its line says "Cpf inválido" until the last digit makes it valid', () => {
    const page = abrir();
    const linhas = ['123', '123.456.789-0', '123.456.789-09'].map((cpf) => {
      page.form.Cpf = cpf;
      page.validarCpf();
      return page.mensagens.Cpf;
    });
    expect(linhas).toEqual(['Cpf inválido', 'Cpf inválido', '']);
  });

  it('offline: the no-connection screen on load and on confirm, and no step further', () => {
    b = bancadaConta();
    b.device.network.type = 'none';
    const page = b.criar(CadastroClientePage);
    page.ngOnInit();
    // The customer closed that screen (still offline, it stays; here it is gone).
    TestBed.inject(ServiceCall).semConexaoSaiu();
    page.form = { ...VALIDO };
    page.go_cadastrar();
    expect(b.app.nav.pushedNames).toEqual(['SemConexaoPage', 'SemConexaoPage']);
    expect(b.app.nav.push).not.toHaveBeenCalled();
  });
});
