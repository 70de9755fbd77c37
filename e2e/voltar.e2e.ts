import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SETTLED, button, shot, startStack, topPage, visible, type Stack } from './harness';
import { cards, openMarket, plain } from './shop';
import {
  DEMO_CPF,
  DEMO_SENHA,
  buy,
  checkoutFromCart,
  chooseMethod,
  field,
  login,
  plainProducts,
  readAlert,
  stackSize,
  storedOrders,
  topTag,
  typeInto,
  waitScreen,
} from './checkout';

/** The browser's own back, as the customer presses it (or swipes back on a phone). */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(600); // the pop's transition
}

async function browserForward(page: Page): Promise<void> {
  await page.goForward({ waitUntil: 'commit' }).catch(() => undefined);
  await page.waitForTimeout(600);
}

/** A mark in the page's memory: it survives as long as the page is not loaded again. */
async function markPage(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { marcaDaJornada: number }).marcaDaJornada = 1));
}

async function sameLoad(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { marcaDaJornada?: number }).marcaDaJornada === 1);
}

/** Cart -> "Finalizar" -> the demo customer's login -> the purchase options. */
async function toOptions(page: Page): Promise<void> {
  await checkoutFromCart(page);
  await login(page, DEMO_CPF.replace(/\D/g, ''), DEMO_SENHA);
  await waitScreen(page, 'page-opcoes-compra');
}

describe('the way back in the web app', () => {
  let stack: Stack;
  let produto: any;
  beforeAll(async () => {
    stack = await startStack();
    [produto] = await plainProducts(stack.svc);
  });
  afterAll(async () => stack?.stop());

  it('back pops a pushed screen, closes the side menu, and leaves the app from the shop window', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await markPage(page);
    await cards(page).first().locator('.foto').click();
    await waitScreen(page, 'page-produto-detalhado');
    await browserBack(page);
    await waitScreen(page, 'page-mercado');
    expect(await stackSize(page)).toBe(1);
    expect(await sameLoad(page)).toBe(true);

    // A forward reopens nothing and loads nothing again.
    await browserForward(page);
    expect(await topTag(page)).toBe('page-mercado');
    expect(await sameLoad(page)).toBe(true);

    await topPage(page).getByRole('button', { name: 'Abrir menu' }).click();
    await expect.poll(() => visible(page, 'ion-menu').count(), SETTLED).toBe(1);
    await page.waitForTimeout(400);
    await browserBack(page);
    await expect.poll(() => visible(page, 'ion-menu').count(), SETTLED).toBe(0);
    expect(await sameLoad(page)).toBe(true);

    // On the root shop window, back leaves as a browser does.
    await browserBack(page);
    await expect.poll(() => page.url(), SETTLED).toBe('about:blank');
  });

  it('in a tab opened on the app, a back on the shop window stays there, and the screens opened next are followed again', async (ctx) => {
    const { page, context } = await openMarket(stack, ctx);
    // A link opened in a new tab (or an installed web app): the app is the tab's first entry.
    const [tab] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => void window.open(location.href))]);
    await waitScreen(tab, 'page-mercado');
    await expect.poll(() => cards(tab).count(), SETTLED).toBeGreaterThan(0);
    await markPage(tab);
    await browserBack(tab);
    await waitScreen(tab, 'page-mercado');
    expect(await sameLoad(tab)).toBe(true);

    await cards(tab).first().locator('.foto').click();
    await waitScreen(tab, 'page-produto-detalhado');
    // The history follows the new screen once its move has settled (the root's entry, then its own).
    await expect.poll(() => tab.evaluate(() => history.length), SETTLED).toBe(3);
    await browserBack(tab);
    await waitScreen(tab, 'page-mercado');
    expect(await stackSize(tab)).toBe(1);
    expect(await sameLoad(tab)).toBe(true);
  });

  it('through a checkout: back closes the card brand list, goes from the purchase options to the cart, and a forward keeps the cart', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buy(page, produto);
    await markPage(page);
    await toOptions(page);

    await chooseMethod(page, 'Cartão na entrega');
    const lista = page.locator('ion-modal page-lista-cartoes-credito');
    await expect.poll(() => lista.isVisible(), SETTLED).toBe(true);
    await shot(page, 'voltar-bandeiras-aberta');
    await browserBack(page);
    await expect.poll(() => page.locator('ion-modal').count(), SETTLED).toBe(0);
    expect(await topTag(page)).toBe('page-opcoes-compra');

    // The purchase options answer back as the phone's button: the cart again.
    await browserBack(page);
    await waitScreen(page, 'page-carrinho');
    await browserForward(page);
    expect(await topTag(page)).toBe('page-carrinho');
    expect(await sameLoad(page)).toBe(true);
    await expect.poll(() => topPage(page).getByText(produto.apelido).count(), SETTLED).toBeGreaterThan(0);

    // The cart's back goes to the shop window, and the next back leaves.
    await browserBack(page);
    await waitScreen(page, 'page-mercado');
    await browserBack(page);
    await expect.poll(() => page.url(), SETTLED).toBe('about:blank');
  });

  it('a reload during checkout keeps the payment method, the document, the notes and the pickup choice until the order is sent', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buy(page, produto);
    await toOptions(page);
    // The delivery address the order goes to, with a way to change it.
    await expect.poll(() => plain(topPage(page).locator('.endereco-entrega .endereco')), SETTLED).toMatch(/^Entregar em: .+/);
    await shot(page, 'opcoes-compra-endereco');

    await chooseMethod(page, /Depósito \(/);
    await typeInto(field(topPage(page), 'campo-documento'), '000184522');
    await typeInto(field(topPage(page), 'campo-notas'), 'Tocar o interfone 12');
    await typeInto(field(topPage(page), 'campo-referencia'), 'portão verde');
    await topPage(page).locator('ion-checkbox').click();
    // Pickup at the store: no address to deliver to.
    await expect.poll(() => topPage(page).locator('.endereco-entrega').count(), SETTLED).toBe(0);

    await page.reload();
    await waitScreen(page, 'page-mercado');
    await checkoutFromCart(page);
    await waitScreen(page, 'page-opcoes-compra');
    await expect.poll(() => topPage(page).locator('ion-radio-group').evaluate((g: any) => g.value), SETTLED).toBe('Deposito');
    expect(await field(topPage(page), 'campo-documento').inputValue()).toBe('000184522');
    expect(await field(topPage(page), 'campo-notas').inputValue()).toBe('Tocar o interfone 12');
    expect(await field(topPage(page), 'campo-referencia').inputValue()).toBe('portão verde');
    expect(await topPage(page).locator('ion-checkbox').evaluate((c: any) => c.checked)).toBe(true);
    await shot(page, 'opcoes-compra-recarregada');

    await button(topPage(page), /Finalizar/).click();
    await expect.poll(() => readAlert(page), { timeout: 30_000 }).toContain('Pedido encaminhado com sucesso!');
    const pedido = storedOrders(stack.svc).at(-1)!;
    expect(pedido).toMatchObject({ formaDePagamento: 'Deposito', NumDocumento: '000184522', RetirarNaLoja: 1 });
    expect(pedido.obsCliente).toContain('Tocar o interfone 12 Ponto de referência: portão verde');
    // Sent: the next checkout starts afresh.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.escolhasCompra'))).toBeNull();
  });

  it('"Alterar" on the delivery address opens the address screen, and back returns to the purchase options', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buy(page, produto);
    await toOptions(page);
    await button(topPage(page).locator('.endereco-entrega'), 'Alterar').click();
    await waitScreen(page, 'page-cadastrar-localidade-cliente');
    await browserBack(page);
    await waitScreen(page, 'page-opcoes-compra');
  });
});
