/*
 * Exercises the address screen for both kinds of customer: a new one, with no stored login, and a
 * known one whose address is being changed. A test opens the page through abrir, which answers the
 * store list request, then types or picks an address, and where it saves, mostly does so through
 * salva, which answers the save request. The checks cover what is sent, what the device keeps,
 * which alerts appear and where navigation goes. Opening with a login or without one selects the
 * branch the page takes.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { CidadeLoja, DadosLogin } from '../../models/records';
import { CREDENCIAL_SENHA, CREDENCIAL_TOKEN } from '../../providers/sessao';
import { API, BancadaConta, assenta, bancadaConta } from '../conta-testes';
import { CadastrarLocalidadeClientePage, separaEndereco } from './cadastrar-localidade-cliente';

/**
 * The neighbourhood count decides the field's mode: 25 here means picking from a list, while the 0
 * of the next store means typing.
 */
const CAMPINAS: CidadeLoja = { CodEmpresa: 1, CodMunicipio: 3509502, NomeCidade: 'Campinas - SP', QuantidadeBairros: 25 };
const VALINHOS: CidadeLoja = { CodEmpresa: 2, CodMunicipio: 3556206, NomeCidade: 'Valinhos - SP', QuantidadeBairros: 0 };

/**
 * Personal data as the first registration step hands it over, with no Codigo and no address yet.
 */
const NOVO = { RazSocial: 'Ana Teste', Cnpj: '529.982.247-25', Telefone: '(19) 98888-7777', Email: 'ana@exemplo.com.br', Senha: 'segredo1' };
/**
 * CodEmpCliente 1 matches the first store above, so the page finds this customer's store in the
 * list and enters list mode.
 */
const CONHECIDA: DadosLogin = {
  MensagemRetorno: 'Ok',
  Cliente: {
    Codigo: 7,
    Razsocial: 'Mariana',
    Cnpj: '384.719.265-55',
    Endereco: 'Rua Coronel Quirino, 1250',
    Bairro: 'Cambuí',
    Cep: '13025-060',
    Cidade: 'Campinas',
    CodMunicipio: 3509502,
    CodEmpCliente: 1,
    Senha: 'compras2024',
  },
};

describe('CadastrarLocalidadeClientePage', () => {
  let b: BancadaConta;

  // Leaving `login` out makes the page treat the customer as new. The load is started first and
  // awaited only after its request is answered, since it can't finish before that.
  async function abrir(lojas: CidadeLoja[], params: Record<string, unknown>, login?: DadosLogin) {
    b = bancadaConta(params, login);
    const page = b.criar(CadastrarLocalidadeClientePage);
    const carregou = page.carregar();
    b.http.expectOne(API + 'cidades/getcidadestarvo').flush(JSON.stringify(lojas));
    await carregou;
    return page;
  }

  /** A complete address typed by a new customer at the Valinhos store (typed neighbourhood). */
  function preenche(page: CadastrarLocalidadeClientePage) {
    // The store comes first because applying it blanks the neighbourhood; after the form is
    // filled, it would erase what was typed.
    page.ProcessarLojaRetirada(VALINHOS);
    // Silent on purpose: with events on, a complete CEP would start a lookup request that these
    // tests don't answer.
    page.form.setValue({ Cep: '13271-450', Bairro: 'Jardim Pinheiros', Endereco: 'Avenida Invernada', Numero: '820' }, { emitEvent: false });
    page.cidade = { NomeMunicipio: 'Valinhos', CodMunicipio: 3556206 };
  }

  // Starts the save, answers it with a body or an HTTP error, and returns the sent record for the
  // test to check. It needs a form that passes the checks, because without a request expectOne
  // fails.
  async function salva(page: CadastrarLocalidadeClientePage, resposta: unknown) {
    const feito = page.go_cadastrar();
    const req = b.http.expectOne(API + 'clientes/GravarclienteV2');
    const corpo = JSON.parse(req.request.body as string);
    if (resposta instanceof HttpErrorResponse) req.flush(resposta.error, { status: resposta.status, statusText: resposta.statusText });
    else req.flush(JSON.stringify(resposta));
    await feito;
    await assenta();
    return corpo;
  }

  // In the second case "N°:" is turned into a comma, giving "Rua das Flores , 12". The street
  // keeps its trailing space while the number is trimmed.
  it.each([
    ['Rua Coronel Quirino, 1250', 'Rua Coronel Quirino', '1250'],
    ['Rua das Flores N°: 12', 'Rua das Flores ', '12'],
    ['Praça sem número', 'Praça sem número', ''],
  ])('the stored address %j splits into %j and %j', (endereco, rua, numero) => {
    expect(separaEndereco(endereco)).toEqual({ rua, numero });
  });

  it('a new customer whose only store keeps neighbourhoods gets that store and still the typed field', async () => {
    const page = await abrir([CAMPINAS], { cliente: { ...NOVO } });
    expect(page.loja).toBe(1);
    expect(page.stringEmpresa).toBe('Campinas - SP');
    // Applying the only store first turns list mode on, as it has 25 neighbourhoods; the new
    // customer branch that follows switches back to typing.
    expect([page.flagBairroAut, page.flagBairroManual]).toEqual([true, false]);
    expect(page.textoBotao).toBe('Cadastrar localidade');
  });

  it('with no store at all the save stops at "Loja inválida" and sends nothing', async () => {
    const page = await abrir([], { cliente: { ...NOVO } });
    page.form.setValue({ Cep: '13271-450', Bairro: 'Centro', Endereco: 'Rua A', Numero: '1' }, { emitEvent: false });
    // City and address are filled so that the missing store is the only thing left to stop the
    // save.
    page.cidade = { NomeMunicipio: 'Valinhos' };
    await page.go_cadastrar();
    b.http.expectNone(API + 'clientes/GravarclienteV2');
    expect(page.mensagens.loja).toBe('Loja inválida');
  });

  it('an address change starts from the stored customer, in list mode with the stored neighbourhood', async () => {
    const page = await abrir([CAMPINAS, VALINHOS], { cliente: CONHECIDA.Cliente, flagTela: 'Perfil' }, CONHECIDA);
    expect(page.form.getRawValue()).toEqual({ Endereco: 'Rua Coronel Quirino', Numero: '1250', Bairro: 'Cambuí', Cep: '13025-060' });
    // The store has neighbourhoods to list, so the stored one is also set as the picked one, and a
    // save uses it without a new choice.
    expect(page.freteBairro).toEqual({ NomeBairro: 'Cambuí' });
    expect([page.flagBairroAut, page.flagBairroManual]).toEqual([false, true]);
    expect(page.cidade).toEqual({ NomeMunicipio: 'Campinas', CodMunicipio: 3509502 });
    expect([page.loja, page.stringEmpresa, page.textoBotao]).toEqual([1, 'Campinas - SP', 'Confirmar as alterações']);
  });

  it('a new customer back from the personal data finds the address as it was left, and no new lookup', async () => {
    // One object shared by both pages: leaving the first writes the address into it, and the
    // second reads it while loading.
    const rascunho = {};
    const page = await abrir([CAMPINAS, VALINHOS], { cliente: { ...NOVO }, rascunho });
    preenche(page);
    page.freteBairro = { NomeBairro: 'Jardim Pinheiros' };
    page.ngOnDestroy();

    const outra = b.criar(CadastrarLocalidadeClientePage);
    const carregou = outra.carregar();
    b.http.expectOne(API + 'cidades/getcidadestarvo').flush(JSON.stringify([CAMPINAS, VALINHOS]));
    await carregou;
    await assenta();
    // The restored CEP is complete, yet no lookup may be open here: the form is refilled silently
    // and the CEP is marked as already looked up.
    b.http.verify();
    expect(outra.form.getRawValue()).toEqual({ Cep: '13271-450', Bairro: 'Jardim Pinheiros', Endereco: 'Avenida Invernada', Numero: '820' });
    expect([outra.loja, outra.stringEmpresa, outra.cidade.NomeMunicipio, outra.freteBairro?.NomeBairro]).toEqual([2, 'Valinhos - SP', 'Valinhos', 'Jardim Pinheiros']);
    // The mode is worked out again from the kept store, whose count is 0, so the field is typed
    // even though a picked neighbourhood was restored.
    expect([outra.flagBairroAut, outra.flagBairroManual]).toEqual([true, false]);
  });

  it('an address change keeps nothing for later: the stored customer is where it starts from', async () => {
    const rascunho = {};
    const page = await abrir([CAMPINAS, VALINHOS], { cliente: CONHECIDA.Cliente, flagTela: 'Perfil', rascunho }, CONHECIDA);
    // With a login stored, leaving the page returns before anything is written to the draft.
    page.ngOnDestroy();
    expect(rascunho).toEqual({});
  });

  describe('the postal-code lookup', () => {
    it('starts once per complete CEP, with its 8 digits, and fills the form', async () => {
      const page = await abrir([CAMPINAS, VALINHOS], { cliente: { ...NOVO } });
      // The first two values are shorter than 9 characters and start nothing. The third starts the
      // lookup, and the fourth equals the CEP just looked up, so it is skipped.
      for (const cep of ['1302', '13025-06', '13025-060', '13025-060']) page.form.controls.Cep.setValue(cep);
      expect(page.erro('Cep')).toBe('');
      const req = b.http.expectOne((r) => r.url.endsWith('ws/13025060/json/'));
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush(JSON.stringify({ cep: '13025-060', logradouro: 'Rua Coronel Quirino', bairro: 'Cambuí', localidade: 'Campinas', ibge: '3509502' }));
      await assenta();
      b.http.verify();
      // The answer has no number, so that field is emptied for the customer to fill in.
      expect(page.form.getRawValue()).toEqual({ Endereco: 'Rua Coronel Quirino', Numero: '', Bairro: 'Cambuí', Cep: '13025-060' });
      // The city code stays the string the lookup gave; it is not turned into a number.
      expect(page.cidade).toEqual({ NomeMunicipio: 'Campinas', CodMunicipio: '3509502' });
    });

    it('a CEP it does not know empties the address and the city; a failed lookup changes nothing', async () => {
      const page = await abrir([CAMPINAS, VALINHOS], { cliente: { ...NOVO } });
      page.cidade = { NomeMunicipio: 'Valinhos', CodMunicipio: 3556206 };
      // Unlike in preenche, events are on here, so filling the form starts the lookup.
      page.form.setValue({ Cep: '99999-999', Bairro: 'X', Endereco: 'Y', Numero: '3' });
      b.http.expectOne((r) => r.url.endsWith('ws/99999999/json/')).flush(JSON.stringify({ erro: true }));
      await assenta();
      // An answer without address members is still an answer: each missing one is written as empty
      // text, which wipes what was typed.
      expect(page.form.getRawValue()).toEqual({ Cep: '', Bairro: '', Endereco: '', Numero: '' });
      expect(page.erro('Cep')).toBe('CEP inválido');
      expect(page.cidade.NomeMunicipio).toBeUndefined();

      page.form.setValue({ Cep: '13025-060', Bairro: 'X', Endereco: 'Y', Numero: '3' });
      b.http.expectOne((r) => r.url.endsWith('ws/13025060/json/')).flush('', { status: 503, statusText: 'Unavailable' });
      await assenta();
      // A failed call yields undefined and the page returns before rebuilding the form. Its
      // failure goes to the console, so no error screen opens either.
      expect(page.form.getRawValue()).toEqual({ Cep: '13025-060', Bairro: 'X', Endereco: 'Y', Numero: '3' });
      expect(b.app.nav.pushedNames).toEqual([]);
    });
  });

  describe('saving', () => {
    it('a new customer: the record as the service wants it, then the session, the typed password and the purchase options', async () => {
      const page = await abrir([CAMPINAS, VALINHOS], { cliente: { ...NOVO } });
      // Stands for consent already given on this device, which adds IdLGPD 1 to the record sent.
      b.device.kv.set('lgpd', '1');
      preenche(page);
      page.form.controls.Bairro.setValue('J'); // too short for its line, yet saved
      const enviado = await salva(page, { retorno: 'ok', Token: 'tok-novo', Cliente: { Codigo: 42, Razsocial: 'Ana Teste', Endereco: 'Avenida Invernada, 820' } });
      // Street and number travel as one member, joined by a comma and a space: "Avenida Invernada"
      // and "820" become "Avenida Invernada, 820".
      expect(enviado).toMatchObject({ ...NOVO, Endereco: 'Avenida Invernada, 820', Bairro: 'J', Cep: '13271-450', CodMunicipio: 3556206, CodEmpCliente: 2, IdLGPD: 1 });
      // The field's own rule asks for two characters, but the save only needs the neighbourhood
      // not to be blank, so "J" is marked and still sent.
      expect(page.erro('Bairro')).toBe('Bairro inválido');
      expect(page.form.controls.Bairro.touched).toBe(true);
      // No login existed before, so the stored one holds just the customer. Token and password are
      // checked in the credentials instead.
      expect(b.guardado()).toEqual({ Cliente: { Codigo: 42, Razsocial: 'Ana Teste', Endereco: 'Avenida Invernada, 820' } });
      expect(b.device.credentials.get(CREDENCIAL_SENHA)).toBe('segredo1');
      expect(b.device.credentials.get(CREDENCIAL_TOKEN)).toBe('tok-novo');
      expect(b.alertas()).toEqual([['Seu cadastrado foi realizado/atualizado com sucesso!', 'Seja bem vindo a plataforma!']]);
      expect(b.app.nav.setRoot).toHaveBeenCalledWith('OpcoesCompraPage');
    });

    it.each([
      ['Historico', 'UltimasComprasPage'],
      ['Perfil', 'MinhaContaPage'],
      [undefined, 'OpcoesCompraPage'],
    ])('flagTela %j makes %s the root', async (flagTela, tela) => {
      const page = await abrir([CAMPINAS, VALINHOS], { cliente: { ...NOVO }, flagTela });
      preenche(page);
      await salva(page, { retorno: 'ok', Cliente: { Codigo: 3 } });
      expect(b.app.nav.setRoot).toHaveBeenCalledWith(tela);
    });

    // These refusals come inside a normal answer, so they take the path after the call and not its
    // failure handler.
    it.each([
      ['cpf repetido', 'Seu CPF já foi cadastrado em outra conta de usuário!'],
      ['telefone repetido', 'Seu telefone já foi cadastrado em outra conta de usuário!'],
      ['email repetido', 'Seu email já foi cadastrado em outra conta de usuário!'],
    ])('"%s": its alert, nothing stored, the screen stays', async (retorno, subtitulo) => {
      const page = await abrir([CAMPINAS, VALINHOS], { cliente: { ...NOVO } });
      preenche(page);
      await salva(page, { retorno });
      expect(b.alertas()).toEqual([['Usuário com dados já existentes!', subtitulo]]);
      expect(b.guardado()).toBeNull();
      expect(b.device.credentials.get(CREDENCIAL_SENHA)).toBeNull();
      expect(b.app.nav.setRoot).not.toHaveBeenCalled();
    });

    // The three cases take different routes: a normal answer that isn't "ok", an HTTP error with a
    // readable reason, and an HTTP error without one. Only the last leaves for the error screen.
    it.each([
      ['an answer other than "ok"', { retorno: 'erro interno' }, [['Não foi possível salvar o cadastro', 'O serviço respondeu: erro interno']], []],
      ['a refusal in the service\'s words', new HttpErrorResponse({ status: 400, statusText: 'Bad Request', error: JSON.stringify({ retorno: 'Loja 9 não existe', message: 'Loja 9 não existe' }) }), [['Não foi possível salvar o cadastro', 'Loja 9 não existe']], []],
      ['a server fault', new HttpErrorResponse({ status: 500, statusText: 'Server Error', error: '' }), [], ['ErrorPage']],
    ])('a known customer\'s changed address after %s: told so, and the device keeps what the service holds', async (_caso, resposta, alertas, telas) => {
      const page = await abrir([CAMPINAS, VALINHOS], { cliente: CONHECIDA.Cliente, flagTela: 'Perfil' }, CONHECIDA);
      const antes = b.guardado();
      page.form.controls.Numero.setValue('99');
      await salva(page, resposta);
      expect(b.guardado()).toEqual(antes);
      // The page's record is replaced only after an "ok", so a retry starts again from the address
      // the service holds.
      expect(page.cliente.Endereco).toBe('Rua Coronel Quirino, 1250');
      expect(b.alertas()).toEqual(alertas);
      expect(b.app.nav.pushedNames).toEqual(telas);
      expect(b.app.nav.setRoot).not.toHaveBeenCalled();
    });

    it('a known customer\'s changed address on "ok": the service\'s record stored, the password kept', async () => {
      const page = await abrir([CAMPINAS, VALINHOS], { cliente: CONHECIDA.Cliente, flagTela: 'Perfil' }, CONHECIDA);
      page.form.controls.Numero.setValue('99');
      // JSON.stringify drops a member set to undefined, so this answer reaches the page without a
      // password.
      const enviado = await salva(page, { retorno: 'ok', Cliente: { ...CONHECIDA.Cliente, Senha: undefined, Endereco: 'Rua Coronel Quirino, 99' } });
      expect(enviado).toMatchObject({ Codigo: 7, Endereco: 'Rua Coronel Quirino, 99', Bairro: 'Cambuí', CodEmpCliente: 1 });
      expect(b.guardado()?.Cliente?.Endereco).toBe('Rua Coronel Quirino, 99');
      // Members of the login outside Cliente survive the save, because the new customer is laid
      // over the existing login.
      expect(b.guardado()?.MensagemRetorno).toBe('Ok');
      // The password comes from the record that was sent, since the answer has none.
      expect(b.device.credentials.get(CREDENCIAL_SENHA)).toBe('compras2024');
      expect(b.app.nav.setRoot).toHaveBeenCalledWith('MinhaContaPage');
    });

    it('offline: the no-connection screen and nothing sent', async () => {
      const page = await abrir([CAMPINAS, VALINHOS], { cliente: { ...NOVO } });
      preenche(page);
      // Cut only after the page has loaded: loading checks the connection too and would have
      // stopped before asking for the stores.
      b.device.network.type = 'none';
      await page.go_cadastrar();
      b.http.expectNone(API + 'clientes/GravarclienteV2');
      expect(b.app.nav.pushedNames).toEqual(['SemConexaoPage']);
    });
  });
});
