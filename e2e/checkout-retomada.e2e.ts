/*
 * Interrupts checkout at the moment the order is sent and checks that resuming leaves one order
 * and at most one charge. Each test reaches the purchase options through toOptions, puts a
 * Playwright route on the order request before finishing, and compares the stored orders with a
 * count taken earlier. The idempotency keys seen on the requests show whether a second send
 * belongs to the same order. The first test replaces stack.svc with a restarted service, so the
 * running service must be read from stack each time and not kept in a variable.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { SETTLED, alertBox, button, launchBrowser, shot, startService, topPage, type Stack } from './harness';
import { openMarket, plain } from './shop';
import {
  DEMO_SENHA,
  buy,
  checkoutFromCart,
  chooseMethod,
  field,
  login,
  plainProducts,
  readAlert,
  setActive,
  storedCart,
  storedOrders,
  typeInto,
  waitScreen,
} from './checkout';

/**
 * The leading ** accepts any host and port, so the pattern does not depend on where the service
 * was started.
 */
const POST_PEDIDO = '**/CorvaneWebService/api/produto/Post';

/** The charges the service holds as paid (each one went to the gateway once). */
function paidCharges(dataDir: string): number {
  // Opened and closed on each call, so no handle on the file stays open while the service runs,
  // stops or restarts.
  const db = new Database(join(dataDir, 'loja.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM cobrancas WHERE Status = 'paid'").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** Types a good card on the open card screen and pays it in one installment. */
async function payCard(page: Page): Promise<void> {
  const modal = page.locator('ion-modal page-adicionar-cartao');
  await expect.poll(() => modal.isVisible(), SETTLED).toBe(true);
  await typeInto(field(modal, 'campo-numero'), '5555555555554444');
  await typeInto(field(modal, 'campo-nome'), 'Mariana Oliveira');
  await typeInto(field(modal, 'campo-vencimento'), '082030');
  await typeInto(field(modal, 'campo-cvc'), '321');
  await modal.locator('ion-select.campo-parcelas').click();
  // Hidden overlays are skipped, because an alert that was closed may still be in the DOM. The
  // first option is one installment.
  await page.locator('ion-alert:not(.overlay-hidden) button.alert-radio-button').first().click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'OK' }).click();
  // Returns right after the click. The outcome differs between tests, an error screen or a refund
  // alert, so each caller waits for its own.
  await button(modal, /Concluir pagamento/).click();
}

describe('an order whose sending fails is sent again, once', () => {
  let stack: Stack;
  let produto: any;
  beforeAll(async () => {
    const svc = await startService();
    const browser = await launchBrowser();
    // stop looks up stack.svc when it is called, so it ends the restarted service and not the
    // first one. A failure to close the browser is swallowed so that the service is still stopped.
    stack = { svc, browser, stop: async () => (await browser.close().catch(() => undefined), await stack.svc.stop()) };
    [produto] = await plainProducts(svc);
  });
  afterAll(async () => stack?.stop());

  async function toOptions(ctx: Parameters<typeof openMarket>[1]): Promise<Page> {
    const { page } = await openMarket(stack, ctx);
    await buy(page, produto, 2);
    await checkoutFromCart(page);
    await login(page, '38471926555', DEMO_SENHA);
    await waitScreen(page, 'page-opcoes-compra');
    // Ends before a payment method is chosen, since the tests pay in different ways.
    await typeInto(field(topPage(page), 'campo-referencia'), 'em frente à praça');
    return page;
  }

  /** Back from the error screen to the purchase options. */
  async function retry(page: Page): Promise<void> {
    await waitScreen(page, 'page-error');
    await button(topPage(page), 'Tentar novamente').click();
    await waitScreen(page, 'page-opcoes-compra');
  }

  it('the service stops between the payment and the order: after its restart one order, one charge', async (ctx) => {
    const page = await toOptions(ctx);
    const cobrancas: string[] = [];
    const chaves: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/pagamento/Cartao')) cobrancas.push(r.url());
      // A missing header is recorded as an empty string, so the number of entries still equals the
      // number of sends.
      if (r.url().includes('/produto/Post')) chaves.push(r.headers()['idempotency-key'] ?? '');
    });
    const antes = storedOrders(stack.svc).length;
    // Read before the stop, because the restart needs both: the same port for the page already
    // open, and the same data folder for the charge already made.
    const { port, dataDir } = stack.svc;

    let parado = false;
    await page.route(POST_PEDIDO, async (route: Route) => {
      if (!parado) {
        // The flag is set before the await, so another order request arriving meanwhile does not
        // stop the service a second time.
        parado = true;
        // The order request is held here until the service is down, so the payment has gone
        // through and the order cannot arrive. keepData preserves the paid charge for the restart.
        await stack.svc.stop({ keepData: true });
      }
      await route.continue().catch(() => undefined);
    });

    await chooseMethod(page, 'Cartão online');
    await button(topPage(page), /Finalizar/).click();
    await payCard(page);

    // Paid, but the service is gone: the error screen, and the payment is kept.
    await waitScreen(page, 'page-error');
    await shot(page, 'retomada-erro');
    // Stored back into stack so that storedOrders and the teardown work on the new process.
    stack.svc = await startService({ port, dataDir });
    // From here the order request goes out untouched, and the second "Finalizar" reaches the
    // service.
    await page.unroute(POST_PEDIDO);
    await retry(page);
    expect(await plain(topPage(page).locator('.pago'))).toContain('Pagamento aprovado');
    await shot(page, 'retomada-pago');

    await button(topPage(page), /Finalizar/).click();
    expect(await readAlert(page)).toContain('Pedido encaminhado com sucesso!');
    await waitScreen(page, 'page-mercado');

    expect(cobrancas).toHaveLength(1);
    // One send failed and one was accepted, against a single charge request above.
    expect(chaves).toHaveLength(2);
    // Without this check two missing headers, both recorded as empty, would pass as the same key.
    expect(chaves[0]).not.toBe('');
    expect(chaves[1]).toBe(chaves[0]);
    const pedidos = storedOrders(stack.svc);
    expect(pedidos.length).toBe(antes + 1);
    expect(pedidos.at(-1)!.Observacao).toMatch(/^Pagamento feito através do pagarme em 1X parcelas\. NSU: \d+ Bandeira: mastercard$/);
    // The charge made before the stop pays the order taken after it.
    expect(pedidos.at(-1)!.IdTransacao).toMatch(/^\d+$/);
  });

  it('paid, the order send fails, the app is opened again: the same order goes under the same charge, one charge and one order', async (ctx) => {
    const page = await toOptions(ctx);
    const cobrancas: string[] = [];
    const chaves: string[] = [];
    page.on('request', (r) => {
      // Here the charge's key is recorded rather than its address, to be compared with the order's
      // key at the end.
      if (r.url().includes('/pagamento/Cartao')) cobrancas.push(r.headers()['idempotency-key'] ?? '');
      if (r.url().includes('/produto/Post')) chaves.push(r.headers()['idempotency-key'] ?? '');
    });
    const antes = storedOrders(stack.svc).length;
    // Earlier tests leave paid charges in the same database, so only the difference counts.
    const pagas = paidCharges(stack.svc.dataDir);
    let falhou = false;
    await page.route(POST_PEDIDO, (route: Route) => {
      if (falhou) return route.continue();
      falhou = true;
      // The first send is dropped in the browser and never reaches the service, so no order exists
      // yet although the card is paid.
      return route.abort('connectionfailed');
    });

    await chooseMethod(page, 'Cartão online');
    await button(topPage(page), /Finalizar/).click();
    await payCard(page);
    await waitScreen(page, 'page-error');

    // The app closed and opened again: it starts on the shop window with the cart as it was.
    await page.reload();
    await waitScreen(page, 'page-mercado');
    await topPage(page).locator(':is(ion-footer, footer) .total').click();
    await waitScreen(page, 'page-carrinho');
    await expect.poll(() => plain(topPage(page).locator('.pagamento-pendente')), SETTLED).toMatch(/^Seu pagamento de R\$ [\d.,]+ já foi aprovado\./);
    await shot(page, 'retomada-carrinho');
    await button(topPage(page), /Finalizar/).click();
    // The options open without another login, so the session has to survive the reload as well.
    await waitScreen(page, 'page-opcoes-compra');
    expect(await plain(topPage(page).locator('.pago'))).toContain('Pagamento aprovado');
    // Leaving is held back while the paid order is not sent.
    await button(topPage(page), 'Voltar para o carrinho').click();
    expect(await readAlert(page)).toContain('Seu pagamento já foi aprovado');
    await button(topPage(page), /Finalizar/).click();
    expect(await readAlert(page)).toContain('Pedido encaminhado com sucesso!');
    await waitScreen(page, 'page-mercado');

    expect(cobrancas).toHaveLength(1);
    expect(chaves).toHaveLength(2);
    // The order sent after the reload carries the key of the charge made before it, which is how
    // the two are matched.
    expect(chaves[1]).toBe(cobrancas[0]);
    expect(paidCharges(stack.svc.dataDir)).toBe(pagas + 1);
    expect(storedOrders(stack.svc).length).toBe(antes + 1);
    expect(storedOrders(stack.svc).at(-1)!.IdTransacao).toMatch(/^\d+$/);
    expect((await storedCart(page)) ?? []).toEqual([]);
    // The pending entry must be gone after success, just like the cart; the paid order is no
    // longer waiting to be sent.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pedidoPendente'))).toBeNull();
  });

  it('a product withdrawn after the payment: the order is refused, the payment refunded and said so, and the customer may leave', async (ctx) => {
    const page = await toOptions(ctx);
    const antes = storedOrders(stack.svc).length;
    await page.route(POST_PEDIDO, async (route: Route) => {
      // The product is withdrawn only when the order request leaves, which is after the payment.
      // Doing it earlier could stop the purchase before any charge was made.
      setActive(stack.svc, produto.codigoProduto, false);
      await route.continue();
    });
    try {
      await chooseMethod(page, 'Cartão online');
      await button(topPage(page), /Finalizar/).click();
      await payCard(page);
      // Chosen by its text, so that another alert present at the same time is not read by mistake.
      const aviso = alertBox(page).filter({ hasText: 'estornado' });
      await expect.poll(() => aviso.count(), { timeout: 30_000 }).toBeGreaterThan(0);
      const texto = await plain(aviso.locator('.alert-head'));
      expect(texto).toContain('Pedido não aceito: pagamento estornado');
      expect(texto).toMatch(/O pagamento de R\$ [\d.,]+ foi estornado/);
      // The refund must be stated once, not repeated by both the service's message and the app's.
      // The check above has already shown that there is a match, so the result is not null here.
      expect(texto.match(/foi estornado/g)).toHaveLength(1);
      await shot(page, 'estorno-aviso');
      await aviso.getByRole('button', { name: 'Ok' }).click();
      expect(await plain(topPage(page).locator('.estornado'))).toMatch(/^Pagamento de R\$ [\d.,]+ estornado no seu cartão\.$/);
      await shot(page, 'estorno-opcoes');
      expect(storedOrders(stack.svc).length).toBe(antes);
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.pedidoPendente'))).toBeNull();

      // Unlike the test before, leaving is allowed: the payment was returned and nothing is
      // pending any more.
      await button(topPage(page), 'Voltar para o carrinho').click();
      await waitScreen(page, 'page-carrinho');
      // The refused order does not empty the cart; the customer finds the product still there.
      expect((await storedCart(page))?.map((p) => p.codigoProduto)).toEqual([produto.codigoProduto]);
    } finally {
      // Runs even when a check fails, because the tests share this product and a withdrawn one
      // would break those that follow.
      await page.unroute(POST_PEDIDO);
      setActive(stack.svc, produto.codigoProduto, true);
    }
  });

  it('an answer lost on the way back: the second send with the same key stores no second order', async (ctx) => {
    const page = await toOptions(ctx);
    const antes = storedOrders(stack.svc).length;
    let perdida = false;
    await page.route(POST_PEDIDO, async (route: Route) => {
      // Only the first answer is lost; the second send goes through normally.
      if (perdida) return route.continue();
      perdida = true;
      await route.fetch(); // the service takes the order...
      await route.abort('connectionreset'); // ...and its answer never arrives
    });

    // Paid in cash, so no charge is involved and the number of orders alone decides the result.
    await chooseMethod(page, 'Dinheiro');
    await typeInto(field(topPage(page), 'campo-troco'), '500,00');
    await button(topPage(page), /Finalizar/).click();
    await retry(page);
    // The order is already stored although the customer saw the error screen. This is what makes
    // the second send a repeat.
    expect(storedOrders(stack.svc).length).toBe(antes + 1);

    await button(topPage(page), /Finalizar/).click();
    expect(await readAlert(page)).toContain('Pedido encaminhado com sucesso!');
    await waitScreen(page, 'page-mercado');
    // The count has not moved since the first send, yet the customer gets the success message: the
    // service recognised the repeat.
    expect(storedOrders(stack.svc).length).toBe(antes + 1);
  });
});
