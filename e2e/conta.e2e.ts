/*
 * Drives the account screens in a browser as the demo customer and compares what they show with
 * the login data kept on the device and with what the service answers when asked directly. Both
 * tests share one stack, started once before them. The first edits the profile and the address;
 * the second replaces the password, logs out and logs in again. It leaves the account with a
 * password other than the one in `DEMO`, which the first test logs in with, so their order
 * matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLED, button, shot, startStack, topPage, type Stack } from './harness';
import { openMarket, plain } from './shop';
import {
  buyFirstAndOpenCart,
  expectAlert,
  login,
  menuEntry,
  serviceLogin,
  storedCart,
  storedLogin,
  typeInto,
  valueOf,
  waitModal,
  waitModalClosed,
  waitScreen,
} from './conta-passos';

/**
 * The CPF is kept as the account panel shows it. Both `login` and `serviceLogin` strip the
 * punctuation, so 38471926555 is what gets typed or sent.
 */
const DEMO = { cpf: '384.719.265-55', senha: 'compras2024' };

describe('account, profile, address and password', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  // If `startStack` throws, `stack` is still unset, and the optional call keeps the teardown from
  // adding a second error.
  afterAll(async () => stack?.stop());

  it('shows the account; a profile edit and an address change reach the service', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await menuEntry(page, 'Minha conta');
    await login(page, DEMO.cpf, DEMO.senha);
    await waitScreen(page, 'page-minha-conta');
    // A locator is looked up again on each use, so this one also reads the panel after the edit
    // below.
    const painel = topPage(page).locator('.painel');
    // Only the name is polled: once it is there the panel has its data, and the lines after it
    // read once.
    await expect.poll(() => plain(painel.locator('.nome')), SETTLED).toBe('Nome completo: Mariana Souza Oliveira');
    expect(await plain(painel.locator('.telefone'))).toBe('Telefone : (19) 99876-5432');
    expect(await plain(painel.locator('.email'))).toBe('Email: mariana.oliveira@exemplo.com.br');
    expect(await plain(painel.locator('.cpf'))).toBe('CPF: 384.719.265-55');
    await shot(page, 'minha-conta');

    await topPage(page).getByText('Alterar Cadastro').click();
    await waitScreen(page, 'page-alterar-cadastro');
    // Waits for the stored number, so that typing doesn't race with the form being filled.
    await expect.poll(() => valueOf(page, 'ion-input.campo-telefone'), SETTLED).toBe('(19) 99876-5432');
    await shot(page, 'alterar-cadastro');
    // Ten digits, one short of the 11 required.
    await typeInto(page, 'ion-input.campo-telefone', '1999123456');
    await button(topPage(page), 'Confirmar as alterações').click();
    // `expectAlert` also closes the alert, which would otherwise cover the fields typed into next.
    await expectAlert(page, 'O número de telefone precisa ter 11 dígtos');
    await typeInto(page, 'ion-input.campo-telefone', '19991234567');
    expect(await valueOf(page, 'ion-input.campo-telefone')).toBe('(19) 99123-4567');
    // The phone is valid by now, so the email, with no dot after its domain name, is what stops
    // the form.
    await typeInto(page, 'ion-input.campo-email', 'mariana@exemplo');
    await button(topPage(page), 'Confirmar as alterações').click();
    await expectAlert(page, 'Email inválido');
    await typeInto(page, 'ion-input.campo-email', 'mariana.nova@exemplo.com.br');
    // The outer blanks must be gone from the stored name, which is compared exactly further down.
    await typeInto(page, 'ion-input.campo-nome', '  Mariana S. Oliveira  ');
    await button(topPage(page), 'Confirmar as alterações').click();
    await expectAlert(page, 'Seu cadastro foi atualizado com sucesso!');
    await waitScreen(page, 'page-minha-conta');
    await expect.poll(() => plain(painel.locator('.nome')), SETTLED).toBe('Nome completo: Mariana S. Oliveira');
    expect(await plain(topPage(page).locator('.painel .telefone'))).toBe('Telefone : (19) 99123-4567');

    // The address change starts from what is stored, in list mode with the stored neighbourhood.
    await topPage(page).getByText('Alterar Localidade').click();
    await waitScreen(page, 'page-cadastrar-localidade-cliente');
    expect(await plain(topPage(page).locator('ion-button.confirmar'))).toBe('Confirmar as alterações');
    await expect.poll(() => valueOf(page, 'ion-input.campo-cep'), SETTLED).toBe('13025-060');
    // Street and number are separate fields here but are stored as one text: changing 1250 to 99
    // gives "Rua Coronel Quirino, 99".
    await expect.poll(() => valueOf(page, 'ion-input.campo-endereco'), SETTLED).toBe('Rua Coronel Quirino');
    await expect.poll(() => valueOf(page, 'ion-input.campo-numero'), SETTLED).toBe('1250');
    await expect.poll(() => plain(topPage(page).locator('.bairro-selecionado')), SETTLED).toBe('Cambuí');
    await expect.poll(() => plain(topPage(page).locator('.loja-selecionada')), SETTLED).toBe('loja selecionada: Campinas - SP');
    await expect.poll(() => plain(topPage(page).locator('.cidade-selecionada')), SETTLED).toBe('cidade selecionada: Campinas');
    await shot(page, 'cadastrar-localidade-cliente-alteracao');

    await typeInto(page, 'ion-input.campo-numero', '99');
    await button(topPage(page), 'Definir Bairro').click();
    const bairros = await waitModal(page, 'page-lista-bairros');
    // 25 neighbourhoods: the first page and "OUTRO" make 21 rows, with more to come.
    await expect.poll(() => bairros.locator('ion-item.opcao').count(), SETTLED).toBe(21);
    expect(await plain(bairros.locator('ion-item.opcao').first())).toBe('0 - OUTRO');
    await button(bairros, 'Ver mais...').click();
    // The remaining 5 neighbourhoods join the 21 rows. Waiting for all 26 lets the list settle
    // before a row is picked.
    await expect.poll(() => bairros.locator('ion-item.opcao').count(), SETTLED).toBe(26);
    await bairros.locator('ion-item.opcao').filter({ hasText: 'Taquaral' }).click();
    await waitModalClosed(page);
    await button(topPage(page), 'Confirmar as alterações').click();
    await expectAlert(page, 'Seu cadastrado foi realizado/atualizado com sucesso!');
    await waitScreen(page, 'page-minha-conta');

    // Read without a new login, so the screens themselves must have updated the copy on the
    // device.
    const stored = (await storedLogin(page)).Cliente;
    expect(stored).toMatchObject({ Endereco: 'Rua Coronel Quirino, 99', Bairro: 'Taquaral', Razsocial: 'Mariana S. Oliveira' });
    // A fresh login outside the app shows what the service holds, whatever the device has stored.
    const naLoja = await serviceLogin(stack.svc, DEMO.cpf, DEMO.senha);
    expect(naLoja.Cliente).toMatchObject({
      Razsocial: 'Mariana S. Oliveira',
      Telefone: '(19) 99123-4567',
      Email: 'mariana.nova@exemplo.com.br',
      Endereco: 'Rua Coronel Quirino, 99',
      Bairro: 'Taquaral',
      Cep: '13025-060',
      CodEmpCliente: 1,
    });
  });

  it('a password change, then the old password is refused and the new one logs in; logout keeps the cart', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buyFirstAndOpenCart(page);
    // Taken before the login, to compare with the cart left after the logout.
    const cart = await storedCart(page);
    await button(topPage(page), 'Adicionar mais produtos').click();
    await waitScreen(page, 'page-mercado');
    await menuEntry(page, 'Minha conta');
    await login(page, DEMO.cpf, DEMO.senha);
    await waitScreen(page, 'page-minha-conta');

    await topPage(page).getByText('Alterar Senha').click();
    await waitScreen(page, 'page-editar-senha');
    await shot(page, 'editar-senha');
    // `typeInto` empties each field first, so nothing from a refused attempt carries over into the
    // next.
    const preenche = async (atual: string, nova: string, conf: string) => {
      await typeInto(page, 'ion-input.campo-atual', atual);
      await typeInto(page, 'ion-input.campo-nova', nova);
      await typeInto(page, 'ion-input.campo-confirmacao', conf);
      await button(topPage(page), 'Confirmar as alterações').click();
    };
    // The new pair is valid, which leaves the current password as the only reason to refuse.
    await preenche('errada123', 'novaSenha9', 'novaSenha9');
    await expectAlert(page, 'Senha atual incorreta', 'Senha atual incorreta');
    // Five characters each and also different: the length alert shows that length is checked
    // before the match.
    await preenche(DEMO.senha, 'curta', 'curtx');
    await expectAlert(page, 'A nova senha precisa ter no mínimo 6 caracteres');
    await preenche(DEMO.senha, 'novaSenha9', 'novaSenha8');
    await expectAlert(page, 'Senhas não conferem', 'as novas senhas são diferentes.');
    // Blanks only: the service refuses it and the screen says why.
    await preenche(DEMO.senha, '      ', '      ');
    // Six blanks reach the minimum length and match each other, so the attempt gets past both
    // earlier checks.
    await expectAlert(page, 'Senha não alterada', 'A senha não pode ser só espaços');
    await waitScreen(page, 'page-editar-senha');
    // The old password still logs in, so none of the refused attempts changed it.
    expect((await serviceLogin(stack.svc, DEMO.cpf, DEMO.senha)).MensagemRetorno).toBe('Ok');
    await preenche(DEMO.senha, 'novaSenha9', 'novaSenha9');
    await expectAlert(page, 'Senha atualizada!');
    await waitScreen(page, 'page-minha-conta');
    // The account screen is now the only one.
    expect(await topPage(page).locator('ion-back-button').count()).toBe(0);
    await expect(button(topPage(page), 'Voltar para o mercado').count()).resolves.toBe(1);

    // This entry is the logout: it clears the stored login and leads back to the market.
    await topPage(page).getByText('Esquecer Senha').click();
    await waitScreen(page, 'page-mercado');
    await expect.poll(() => storedLogin(page), SETTLED).toBeNull();
    expect(await storedCart(page)).toEqual(cart);

    await menuEntry(page, 'Minha conta');
    await login(page, DEMO.cpf, DEMO.senha);
    await expectAlert(page, 'Login ou senha incorretos! login errado');
    // The refused attempt stays on the login screen, so `login` can run again without going
    // through the menu.
    await login(page, DEMO.cpf, 'novaSenha9');
    await waitScreen(page, 'page-minha-conta');
  });
});
