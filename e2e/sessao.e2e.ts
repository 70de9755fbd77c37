/*
 * Follows what the app does when a customer's session is absent or has been ended elsewhere. The
 * journeys seed or create a session, invalidate it through the service, and then check that the
 * login opens once, that the cart survives and that the customer lands where they were heading.
 * The stack is shared, and so is the demo customer's password, which changes during the run. Each
 * login must therefore use the variable that tracks it and not the initial constant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLED, button, idle, openApp, shot, startStack, text, topPage, visible, type Stack } from './harness';
import { DEMO_CPF, DEMO_SENHA, checkoutFromCart, login, storedCart, waitScreen } from './checkout';
import { menuEntry, serviceLogin } from './conta-passos';
import { cards, dismissToasts, expectToast, marketFooter, openMarket } from './shop';

describe('the customer session', () => {
  let stack: Stack;
  /** The demo customer's password as the journeys have left it. */
  let senha = DEMO_SENHA;

  /** The password changed on another device: every other session of the customer ends. */
  async function trocaSenhaNoutroAparelho(nova: string): Promise<void> {
    // Logs in separately to get a token of its own, so the change does not come from the session
    // held by the browser page under test.
    const outro = await serviceLogin(stack.svc, DEMO_CPF, senha);
    const troca = await fetch(new URL('/CorvaneWebService/api/clientes/Post03', stack.svc.baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + outro.Token },
      body: JSON.stringify({ nome: String(outro.Cliente.Codigo), senha: nova, senhaAtual: senha }),
    });
    expect(troca.ok).toBe(true);
    // Updated only after the service has accepted the change. If it were set earlier and the call
    // failed, the following logins would use a password that does not exist.
    senha = nova;
  }

  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.stop());

  it('a customer stored without a session token starts logged out on the market, cart kept', async (ctx) => {
    const { page, errors } = await openApp(stack, ctx, null);
    // What an earlier app version left: the login data, no token in the credential store.
    await page.addInitScript(() => {
      // An init script runs again on each load of the page. The mark in session storage outlives a
      // reload, so the old data is planted once and what the app deletes stays deleted.
      if (sessionStorage.getItem('semeado')) return;
      sessionStorage.setItem('semeado', '1');
      localStorage.setItem('CapacitorStorage.lgpd', '1');
      localStorage.setItem(
        'CapacitorStorage.dadosLogin',
        JSON.stringify({ MensagemRetorno: 'Ok', Cliente: { Codigo: 1, RazSocial: 'Cliente antigo', CodEmpCliente: 1 } }),
      );
      localStorage.setItem(
        'CapacitorStorage.carrinho',
        JSON.stringify([{ codigoProduto: 1, apelido: 'Guardado', valorVenda: 10, PrecoPromocao: 0, unidade: 'UN', quantidade_comprada: 2 }]),
      );
    });
    await page.goto('/');
    await expect.poll(() => cards(page).count(), { timeout: 60_000 }).toBeGreaterThan(0);
    await idle(page);
    await page.waitForTimeout(800);

    expect(await topPage(page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-mercado');
    expect(await visible(page, 'page-error').count()).toBe(0);
    // The stored login must be removed, not just ignored, or the next start would meet the same
    // half-valid customer again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dadosLogin'))).toBeNull();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.carrinho'))) ?? '[]')).toHaveLength(1);
    // The seeded cart holds one product with quantity 2, so a badge of 1 shows that it counts
    // products and not pieces.
    expect((await marketFooter(page)).badge).toBe(1);
    await shot(page, 'sessao-sem-token');
    expect(errors).toEqual([]);
  });

  it('a session ended elsewhere: at checkout the login opens once with a notice, and a good login returns there with the cart', async (ctx) => {
    const { page, errors } = await openMarket(stack, ctx);
    const asked: string[] = [];
    // Records calls to one particular endpoint. The question mark belongs to the match: it keeps
    // out longer names that begin the same way, such as the variant without a customer.
    page.on('request', (r) => {
      if (r.url().includes('/clientes/InfoApp?')) asked.push(r.url());
    });
    await cards(page).first().getByRole('button', { name: 'Comprar' }).click();
    await expectToast(page, 'Adicionado ao carrinho');
    await dismissToasts(page);
    await checkoutFromCart(page);
    await login(page, DEMO_CPF.replace(/\D/g, ''), senha);
    await waitScreen(page, 'page-opcoes-compra');
    // A copy of the cart from before the session ends, compared twice below: while the login is
    // open and after the return to checkout.
    const carrinho = await storedCart(page);
    expect(carrinho).toHaveLength(1);

    await trocaSenhaNoutroAparelho('compras2025novo');

    // Back to the cart and to the checkout again: its first call is refused.
    await button(topPage(page), /Voltar para o carrinho/).click();
    await waitScreen(page, 'page-carrinho');
    // Empties the array in place, because the request listener keeps pushing into this same one.
    // Calls made while the session was still good are thereby left out.
    asked.length = 0;
    await button(topPage(page), /Finalizar/).click();
    await expectToast(page, 'Sua sessão terminou. Entre de novo para continuar.');
    await waitScreen(page, 'page-home');
    await shot(page, 'sessao-terminou-login');
    expect(await visible(page, 'page-error').count()).toBe(0);
    // The navigation stack may hold just the login and one page beneath it. A login pushed twice,
    // or a refused checkout page left behind, would make it three.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count(), SETTLED).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dadosLogin'))).toBeNull();
    expect(await storedCart(page)).toEqual(carrinho);
    // Gives late answers time to open another login or start further calls before their absence is
    // checked.
    await page.waitForTimeout(1500);
    // One login, no loop of calls for a customer that is gone.
    expect(await page.locator('page-home').count()).toBe(1);
    // Once the stored customer has been removed, code still asking for its data would send the
    // text 'null' as the id; such a call would show up here.
    expect(asked.filter((u) => u.includes('idCliente=null'))).toEqual([]);

    await login(page, DEMO_CPF.replace(/\D/g, ''), senha);
    await waitScreen(page, 'page-opcoes-compra');
    expect(await storedCart(page)).toEqual(carrinho);
    // The notice is gone with the login: it would lie over the footer's "Finalizar".
    await expect.poll(() => visible(page, 'ion-toast').filter({ hasText: 'Sua sessão terminou' }).count(), SETTLED).toBe(0);
    await expect.poll(() => text(page, /Total/).count(), SETTLED).toBeGreaterThan(0);
    await shot(page, 'sessao-de-volta-ao-pedido');
    expect(await visible(page, 'page-error').count()).toBe(0);
    // The refused call is part of this journey, so the messages it causes are filtered out. Any
    // other error still fails the test.
    expect(errors.filter((e) => !/401|Unauthorized|Falha em/.test(e))).toEqual([]);
  });

  it('a session ended elsewhere: an order of the purchase history leads to the login, never to "(401) Unauthorized", and back to that order', async (ctx) => {
    const { page, errors } = await openMarket(stack, ctx);
    await menuEntry(page, 'Últimas compras');
    await login(page, DEMO_CPF.replace(/\D/g, ''), senha);
    await waitScreen(page, 'page-ultimas-compras');
    const pedidos = topPage(page).locator('ion-item.pedido');
    await expect.poll(() => pedidos.count(), SETTLED).toBeGreaterThan(0);
    // The history is already on screen when the session ends, so the next call the app makes for
    // an order is the one that gets refused.
    await trocaSenhaNoutroAparelho('compras2026novo');

    await button(pedidos.first(), 'ver produtos').click();
    await expectToast(page, 'Sua sessão terminou. Entre de novo para continuar.');
    await waitScreen(page, 'page-home');
    // The refusal must be turned into the notice and the login; the raw HTTP error must not reach
    // the customer in an alert.
    expect(await page.locator('ion-alert').filter({ hasText: /401|Unauthorized/ }).count()).toBe(0);
    await login(page, DEMO_CPF.replace(/\D/g, ''), senha);
    // After the login the app goes on to the order that was tapped, not just to the list, so the
    // pending destination has to survive the login page.
    await waitScreen(page, 'page-produtos-historico');
    await expect.poll(() => topPage(page).locator('ion-item').count(), SETTLED).toBeGreaterThan(0);
    expect(await page.locator('ion-alert').filter({ hasText: /401|Unauthorized/ }).count()).toBe(0);
    await shot(page, 'sessao-pedido-de-volta');
    // The history lies below it again, as before.
    await topPage(page).locator('ion-back-button').click();
    await waitScreen(page, 'page-ultimas-compras');
    expect(errors.filter((e) => !/401|Unauthorized|Falha em/.test(e))).toEqual([]);
  });
});
