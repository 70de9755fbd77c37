/*
 * Registers new customers through the app's own screens and checks the outcome on the page, in the
 * device's storage and by logging in at the service. The path is the same each time: an entry that
 * needs a login, the personal data, the address, then an alert with success or refusal. The tests
 * share one stack and its accounts, so each registration that should succeed needs a CPF, a phone
 * and an e-mail that no earlier test has used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED, button, idle, shot, startStack, topPage, type Stack } from './harness';
import { openMarket, plain } from './shop';
import {
  buyFirstAndOpenCart,
  closeAlert,
  expectAlert,
  fillAddress,
  fillRegistration,
  menuEntry,
  messageOf,
  readAlert,
  serviceLogin,
  storedLogin,
  topTag,
  typeInto,
  valueOf,
  waitScreen,
  type Endereco,
  type NovoCliente,
} from './conta-passos';

/**
 * There is no street here because the CEP lookup supplies it. With this CEP and number the
 * customer ends up with 'Rua Coronel Quirino, 321'.
 */
const ENDERECO: Endereco = { loja: 'Campinas - SP', cep: '13025060', numero: '321', bairro: 'Cambuí', cidade: 'Campinas' };
const SUCESSO = 'Seu cadastrado foi realizado/atualizado com sucesso!';

// Valid CPFs that the demo store does not hold.
const ANA: NovoCliente = { nome: 'Ana Beatriz Teste', cpf: '52998224725', telefone: '19988887777', email: 'ana.teste@exemplo.com.br', senha: 'segredo1' };

/**
 * The caller must already have asked for something that needs a login, such as 'Finalizar' in the
 * cart or 'Minha conta' in the menu, since this begins by waiting for the login screen.
 */
async function toRegistration(page: Page): Promise<void> {
  await waitScreen(page, 'page-home');
  await button(topPage(page), 'Novo usuário? Cadastre-se').click();
  await waitScreen(page, 'page-cadastro-cliente');
}

describe('registration', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.stop());

  it('from the cart: personal data, CEP lookup, store, neighbourhood and city, then the purchase options and an order', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const lookups: string[] = [];
    // Set up before the first keystroke, so the count checked further down covers the whole
    // registration.
    page.on('request', (r) => {
      if (r.url().includes('/viacep/ws/')) lookups.push(new URL(r.url()).pathname);
    });
    await buyFirstAndOpenCart(page);
    await button(topPage(page), 'Finalizar').click();
    await toRegistration(page);
    await shot(page, 'cadastro-cliente');

    // Nothing typed: every line says what is missing.
    await button(topPage(page), 'Confirmar').click();
    await expect.poll(() => messageOf(page, 'Nome'), SETTLED).toBe('Nome inválido, precisa ter ao menos 2 dígitos');
    await expect.poll(() => messageOf(page, 'Cpf'), SETTLED).toBe('Cpf inválido');
    await expect.poll(() => messageOf(page, 'Telefone'), SETTLED).toBe('Telefone inválido');
    await expect.poll(() => messageOf(page, 'ConfirmarSenha'), SETTLED).toBe('Confirmação de senha inválida, precisa de ao menos 6 dígitos');

    // The masks write the separators; wrong check digits and a short phone are refused.
    await typeInto(page, 'ion-input[name="Cpf"]', '12345678900');
    await expect.poll(() => valueOf(page, 'ion-input[name="Cpf"]'), SETTLED).toBe('123.456.789-00');
    // For 123.456.789 the check digits work out as 09, so 00 has the right length and still fails.
    await expect.poll(() => messageOf(page, 'Cpf'), SETTLED).toBe('Cpf inválido');
    await typeInto(page, 'ion-input[name="Telefone"]', '1998888777');
    await expect.poll(() => valueOf(page, 'ion-input[name="Telefone"]'), SETTLED).toBe('(19) 9888-8777');
    // Ten digits are one short: the mask can format them as (19) 9888-8777, but the number
    // accepted later, 19988887777, has eleven.
    await expect.poll(() => messageOf(page, 'Telefone'), SETTLED).toBe('Telefone inválido');
    // Both passwords have eight characters, past the minimum of six, so the only thing left to
    // complain about is that they differ.
    await typeInto(page, 'ion-input[name="Senha"]', 'segredo1');
    await typeInto(page, 'ion-input[name="ConfirmarSenha"]', 'segredo2');
    await button(topPage(page), 'Confirmar').click();
    await expect.poll(() => messageOf(page, 'ConfirmarSenha'), SETTLED).toBe('Senha e confirmação de senha divergem');
    await shot(page, 'cadastro-cliente-mensagens');

    await fillRegistration(page, ANA);
    await waitScreen(page, 'page-cadastrar-localidade-cliente');
    expect(await plain(topPage(page).locator('ion-button.confirmar'))).toBe('Cadastrar localidade');
    // A new customer starts with the typed neighbourhood field.
    await expect.poll(() => topPage(page).locator('ion-input.campo-bairro').count(), SETTLED).toBe(1);
    await shot(page, 'cadastrar-localidade-cliente');

    // Confirmed empty: every line says what is missing, and nothing is sent.
    await button(topPage(page), 'Cadastrar localidade').click();
    // Reads the six messages together in a fixed order, so one comparison shows which line is
    // missing or wrong.
    const linhas = () => Promise.all(['loja', 'cep', 'bairro', 'endereco', 'numero', 'cidade'].map((c) => messageOf(page, c)));
    await expect.poll(linhas, SETTLED).toEqual(['Loja inválida', 'CEP inválido', 'Bairro inválido', 'Endereço inválido', 'Número inválido', 'Cidade inválida']);
    await shot(page, 'cadastrar-localidade-cliente-mensagens');

    await fillAddress(page, ENDERECO, (name) => shot(page, name));
    // One entry, with all eight digits: typing the CEP asks once, when it is complete, and not for
    // each digit.
    expect(lookups).toEqual(['/viacep/ws/13025060/json/']);
    await expect.poll(() => valueOf(page, 'ion-input.campo-endereco'), SETTLED).toBe('Rua Coronel Quirino');
    await expect.poll(() => valueOf(page, 'ion-input.campo-cep'), SETTLED).toBe('13025-060');
    await shot(page, 'cadastrar-localidade-cliente-preenchido');

    await button(topPage(page), 'Cadastrar localidade').click();
    await expectAlert(page, SUCESSO, 'Seja bem vindo a plataforma!');
    await waitScreen(page, 'page-opcoes-compra');

    // The device holds only the customer the service returned; the password is not in the plain store.
    await expect.poll(() => storedLogin(page), SETTLED).not.toBeNull();
    // The poll above has already seen a stored login, so this read does not come back null.
    const dados = await storedLogin(page);
    expect(Object.keys(dados)).toEqual(expect.arrayContaining(['Cliente']));
    // The stored values are the formatted ones: the CPF, held in `Cnpj`, has its separators, and
    // street and number are joined with a comma.
    expect(dados.Cliente).toMatchObject({ Cnpj: '529.982.247-25', Telefone: '(19) 98888-7777', Endereco: 'Rua Coronel Quirino, 321', Bairro: 'Cambuí', Cep: '13025-060', CodEmpCliente: 1 });
    expect(dados.Cliente.Codigo).toBeGreaterThan(0);
    // Copies all entries of localStorage into one text, so the password would be found under
    // whichever key it was stored.
    expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(ANA.senha);

    // The service holds the same customer, with the password typed.
    const login = await serviceLogin(stack.svc, ANA.cpf, ANA.senha);
    expect(login.MensagemRetorno).toBe('Ok');
    // The same `Codigo` on both sides shows that the device and the service speak of one account,
    // not of two with like data.
    expect(login.Cliente).toMatchObject({ Codigo: dados.Cliente.Codigo, Razsocial: ANA.nome, Email: ANA.email, Endereco: 'Rua Coronel Quirino, 321', Bairro: 'Cambuí', Cidade: 'Campinas' });

    // The order goes out with the new session.
    await topPage(page).locator('ion-item.retirar ion-checkbox').click();
    // Cash is chosen before the next step, which types into the change field.
    await topPage(page).locator('ion-radio[value="Dinheiro"]').click();
    await typeInto(page, 'ion-item.troco ion-input', '100000');
    await button(topPage(page), 'Finalizar').click();
    await expectAlert(page, 'Pedido encaminhado com sucesso!', 'Obrigado pela preferência!');
    await waitScreen(page, 'page-mercado');
    await menuEntry(page, 'Últimas compras');
    await waitScreen(page, 'page-ultimas-compras');
    // The account was created in this test, so its history holds this order alone.
    await expect.poll(() => topPage(page).locator('ion-item.pedido').count(), SETTLED).toBe(1);
    expect(await plain(topPage(page).locator('ion-item.pedido .estado'))).toBe('Aguardando Aprovação');
  });

  it('a CPF, a phone and an e-mail another account holds each get their alert, and nothing is stored', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await menuEntry(page, 'Minha conta');
    await toRegistration(page);
    // The base customer has a CPF that is already taken. The second and third rows replace it with
    // an unused one and bring in a taken phone or e-mail instead, so each row leads to a different
    // alert.
    const demo = { nome: 'Outra Pessoa', cpf: '38471926555', telefone: '19911112222', email: 'outra.pessoa@exemplo.com.br', senha: 'segredo9' };
    const casos: Array<[Partial<NovoCliente>, string]> = [
      [{}, 'Seu CPF já foi cadastrado em outra conta de usuário!'],
      [{ cpf: '11144477735', telefone: '19998765432' }, 'Seu telefone já foi cadastrado em outra conta de usuário!'],
      [{ cpf: '11144477735', email: 'mariana.oliveira@exemplo.com.br' }, 'Seu email já foi cadastrado em outra conta de usuário!'],
    ];
    for (const [troca, subtitulo] of casos) {
      await fillRegistration(page, { ...demo, ...troca });
      // Later keys win in the spread, so this address keeps the CEP and number of `ENDERECO` but
      // has another store and no neighbourhood given.
      await fillAddress(page, { ...ENDERECO, bairro: undefined, loja: 'Valinhos - SP' });
      await button(topPage(page), 'Cadastrar localidade').click();
      await idle(page);
      const shown = await readAlert(page);
      expect(shown).toEqual({ title: 'Usuário com dados já existentes!', sub: subtitulo });
      if (subtitulo.includes('CPF')) await shot(page, 'cadastro-cpf-repetido');
      // The alert must be gone before the back button under it can be used.
      await closeAlert(page);
      // A refusal must leave no session on the device, or the customer would seem to be logged in
      // without an account.
      expect(await storedLogin(page)).toBeNull();
      // Back to the personal data, kept as typed.
      await topPage(page).locator('ion-back-button').click();
      // The next round fills in the personal data again, so it has to start from this screen.
      await waitScreen(page, 'page-cadastro-cliente');
    }
  });

  it('the e-mail is checked by the service\'s rule on the first step; a taken CPF sends the customer back, and the address waits as it was left', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/viacep/ws/')) lookups.push(r.url());
    });
    await menuEntry(page, 'Minha conta');
    await toRegistration(page);
    // Two things are wrong on purpose, and they come to light at different points. The e-mail's
    // domain has no dot, which the first step refuses. The CPF has valid check digits but belongs
    // to another account, which shows only once the address is sent.
    const nova = { nome: 'Paula Retorno', cpf: '38471926555', telefone: '19977776666', email: 'paula@exemplo', senha: 'paula123' };
    await fillRegistration(page, nova);
    await expect.poll(() => messageOf(page, 'Email'), SETTLED).toBe('Email inválido');
    // The refused e-mail must also hold the customer on this screen, not just show a message.
    expect(await topTag(page)).toBe('page-cadastro-cliente');
    await shot(page, 'cadastro-cliente-email-invalido');

    await typeInto(page, 'ion-input[name="Email"]', 'paula@exemplo.com.br');
    // The message goes as soon as the value is mended, without another press of 'Confirmar'.
    await expect.poll(() => messageOf(page, 'Email'), SETTLED).toBe('');
    await button(topPage(page), 'Confirmar').click();
    await fillAddress(page, ENDERECO);
    await button(topPage(page), 'Cadastrar localidade').click();
    await expectAlert(page, 'Usuário com dados já existentes!', 'Seu CPF já foi cadastrado em outra conta de usuário!');

    // Back to mend the CPF: the personal data as typed.
    await topPage(page).locator('ion-back-button').click();
    await waitScreen(page, 'page-cadastro-cliente');
    await expect.poll(() => valueOf(page, 'ion-input[name="Nome"]'), SETTLED).toBe(nova.nome);
    await expect.poll(() => valueOf(page, 'ion-input[name="Telefone"]'), SETTLED).toBe('(19) 97777-6666');
    // Only the CPF is typed again. The other fields, the passwords among them, go forward as the
    // app kept them.
    await typeInto(page, 'ion-input[name="Cpf"]', '27182818205');
    await button(topPage(page), 'Confirmar').click();

    // Forward again: the address, the store, the neighbourhood and the city as they were left.
    await waitScreen(page, 'page-cadastrar-localidade-cliente');
    await expect.poll(() => valueOf(page, 'ion-input.campo-cep'), SETTLED).toBe('13025-060');
    await expect.poll(() => valueOf(page, 'ion-input.campo-endereco'), SETTLED).toBe('Rua Coronel Quirino');
    await expect.poll(() => valueOf(page, 'ion-input.campo-numero'), SETTLED).toBe(ENDERECO.numero);
    // The store, the neighbourhood and the city were picked from lists and not typed, so they are
    // read from the texts that show the choice.
    await expect.poll(() => plain(topPage(page).locator('.loja-selecionada')), SETTLED).toBe(`loja selecionada: ${ENDERECO.loja}`);
    await expect.poll(() => plain(topPage(page).locator('.bairro-selecionado')), SETTLED).toBe(ENDERECO.bairro);
    await expect.poll(() => plain(topPage(page).locator('.cidade-selecionada')), SETTLED).toBe(`cidade selecionada: ${ENDERECO.cidade}`);
    await shot(page, 'cadastrar-localidade-cliente-retomado');
    // Still the one lookup from the first pass: putting the kept CEP back into its field must not
    // ask again.
    expect(lookups).toHaveLength(1);

    await button(topPage(page), 'Cadastrar localidade').click();
    await expectAlert(page, SUCESSO);
    await waitScreen(page, 'page-minha-conta');
    // The password was typed only before the refusal, so this login also proves that it survived
    // the way back and forward.
    const login = await serviceLogin(stack.svc, '27182818205', nova.senha);
    expect(login.Cliente).toMatchObject({ Razsocial: nova.nome, Email: 'paula@exemplo.com.br', Endereco: `Rua Coronel Quirino, ${ENDERECO.numero}`, Bairro: ENDERECO.bairro });
  });

  // `it.for` hands over the row as one argument and the test context as the second, which is why
  // the row is taken apart in the parameter list. Each row has its own customer, since both
  // register at the same service.
  it.for([
    ['Últimas compras', 'page-ultimas-compras', { nome: 'Bruno Histórico', cpf: '15350946056', telefone: '19933334444', email: 'bruno@exemplo.com.br', senha: 'bruno123' }],
    ['Minha conta', 'page-minha-conta', { nome: 'Carla Conta', cpf: '74682489070', telefone: '19955556666', email: 'carla@exemplo.com.br', senha: 'carla123' }],
  ] as const)('started from "%s", it lands there', async ([entrada, tela, cliente], ctx) => {
    const { page } = await openMarket(stack, ctx);
    await menuEntry(page, entrada);
    await toRegistration(page);
    await fillRegistration(page, cliente);
    await fillAddress(page, { ...ENDERECO, cep: '13076000', numero: '45', bairro: 'Taquaral' });
    await button(topPage(page), 'Cadastrar localidade').click();
    await expectAlert(page, SUCESSO);
    // The menu entry pressed at the start decides the landing screen. The login and both
    // registration screens lie in between, and the app must remember the entry across them.
    await waitScreen(page, tela);
    if (tela === 'page-minha-conta') {
      await expect.poll(() => plain(topPage(page).locator('.painel .nome')), SETTLED).toBe(`Nome completo: ${cliente.nome}`);
      // The typed 74682489070 is shown with its separators.
      expect(await plain(topPage(page).locator('.painel .cpf'))).toBe('CPF: 746.824.890-70');
    } else {
      await shot(page, 'ultimas-compras-vazio');
      // The account is seconds old, so the history must open empty.
      expect(await topPage(page).locator('ion-item.pedido').count()).toBe(0);
    }
  });
});
