/*
 * Takes orders through PIX from the cart to the stored order, checking the app, the service's
 * database and the back office against each other. A shared helper brings each journey to the open
 * PIX screen and hands over the page, the screen, the total and the idempotency keys seen on the
 * way. Payment and expiry are then triggered from outside the app, and the app has to notice them
 * by itself. The database is read directly, since the link between key, attempt and order is not
 * shown on the screen. The last suite starts a differently configured stack of its own.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLED, API_PATH, brl, button, shot, startStack, toast, topPage, type Stack } from './harness';
import { openMarket, plain } from './shop';
import { DEMO_SENHA, buy, checkoutFromCart, chooseMethod, field, login, plainProducts, readAlert, round2, storedOrders, typeInto, unitPrice, waitScreen } from './checkout';
import { axeViolations, demoManager, loggedIn, openGestao } from './gestao-passos';

// PIX through the store service: the code at the gateway's stand-in, paid there as a customer's
// bank would, and the order placed by the service once the gateway's postback says so.

const metodos = (page: Page) => topPage(page).locator('ion-radio').allInnerTexts();

/**
 * Looks up the charge by the idempotency key that the app sent. The file is opened read-only for
 * each call and closed even when the query throws, so the running service keeps its database to
 * itself and each call sees the current state. Without a matching row the result is undefined,
 * which is why callers use '?.' or match on the whole object.
 */
async function pixRow(stack: Stack, chave: string): Promise<{ Status: string; Numpedido: number | null; IdTransacao: string; Tentativa: number } | undefined> {
  const db = new Database(join(stack.svc.dataDir, 'loja.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT Status, Numpedido, IdTransacao, Tentativa FROM cobrancas WHERE ChaveIdempotencia = ? AND Forma = 'pix'").get(chave) as never;
  } finally {
    db.close();
  }
}

/**
 * Returns the keys of the PIX charges in the database; comparing the length before and after a
 * step shows whether another charge was stored.
 */
const pixKeys = (stack: Stack): string[] => {
  const db = new Database(join(stack.svc.dataDir, 'loja.db'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT ChaveIdempotencia FROM cobrancas WHERE Forma = 'pix'").all() as { ChaveIdempotencia: string }[]).map((r) => r.ChaveIdempotencia);
  } finally {
    db.close();
  }
};

describe('PIX at checkout', () => {
  let stack: Stack;
  let a: any;
  beforeAll(async () => {
    stack = await startStack();
    [a] = await plainProducts(stack.svc);
  });
  afterAll(async () => stack?.stop());

  const standin = (rota: 'pagar' | 'vencer', codigo: string) =>
    fetch(new URL(`/pagarme/demo/pix/${rota}`, stack.svc.baseUrl), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ codigo }) }).then(async (r) => ({ status: r.status, body: await r.json() }));

  /** To the purchase options with two of `a`, and on to the PIX screen. */
  async function toPix(ctx: Parameters<typeof openMarket>[1]) {
    const { page, context } = await openMarket(stack, ctx);
    await buy(page, a, 2);
    await checkoutFromCart(page);
    await login(page, '38471926555', DEMO_SENHA);
    await waitScreen(page, 'page-opcoes-compra');
    await expect.poll(() => plain(topPage(page).locator('.linha.entrega')), SETTLED).toMatch(/Valor da entrega: R\$ [\d,]+/);
    // Turns the Brazilian amount into a number: 'R$ 7,50' is stripped to '7,50' and becomes 7.5.
    // Thousands dots go in the first replace, so '1.234,50' would give 1234.5.
    const fee = Number((await plain(topPage(page).locator('.linha.entrega strong'))).replace(/[^\d,]/g, '').replace(',', '.'));
    expect(await metodos(page)).toContain('PIX');
    await typeInto(field(topPage(page), 'campo-referencia'), 'portão verde, casa 2');
    await chooseMethod(page, /^PIX$/);
    await shot(page, 'pix-opcoes-compra');
    // A set keeps each distinct key once however many requests carry it. The listener is attached
    // before the order is finished, so the first request is caught, and it goes on collecting
    // while the test runs.
    const chaves = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes('/pagamento/Pix')) chaves.add(r.headers()['idempotency-key']);
    });
    await button(topPage(page), /Finalizar/).click();
    const modal = page.locator('ion-modal page-pix');
    await expect.poll(() => modal.locator('.copia-cola').isVisible(), { timeout: 20_000 }).toBe(true);
    // This total includes the delivery fee, as the PIX screen must charge it. The stored order's
    // own total is compared later without the fee.
    return { page, context, modal, chaves, total: round2(2 * unitPrice(a) + fee) };
  }

  it('shows the QR code and the code; paid at the stand-in, the app sends the order within 3 s and the service holds one paid order', async (ctx) => {
    const { page, context, modal, chaves, total } = await toPix(ctx);
    expect(await plain(modal.locator('.valor strong'))).toBe(brl(total));
    expect(await modal.locator('svg.qr path').getAttribute('d')).toMatch(/^M\d+ \d+h1v1h-1z/);
    // Accepts 30:00 down to 29:00, so the countdown has to be read within the first minute after
    // the code appears.
    await expect.poll(() => plain(modal.locator('.contagem')), SETTLED).toMatch(/^O código vence em (29:[0-5]\d|30:00)$/);
    const codigo = await plain(modal.locator('.copia-cola'));
    expect(codigo).toMatch(/^000201.*6304[0-9A-F]{4}$/);
    expect(await axeViolations(page, 'ion-modal')).toEqual([]);
    await shot(page, 'pix-aguardando');

    // "Copiar código": the browser's clipboard holds the code.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await button(modal, 'Copiar código').click();
    await expect.poll(() => toast(page, 'Código copiado').count(), SETTLED).toBeGreaterThan(0);
    // Reading the clipboard back proves that the code itself was copied; the toast alone only
    // shows that the app said so.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codigo);

    // Leaving and coming back: the same code, under the same key.
    await button(modal, 'Voltar').click();
    await expect.poll(() => modal.count(), SETTLED).toBe(0);
    await button(topPage(page), /Finalizar/).click();
    await expect.poll(() => plain(page.locator('ion-modal page-pix .copia-cola')), { timeout: 20_000 }).toBe(codigo);
    // Both openings of the PIX screen went through the same key. A second key would mean a second
    // charge for one cart.
    expect(chaves.size).toBe(1);
    const [chave] = [...chaves];
    expect((await pixRow(stack, chave))?.Status).toBe('waiting_payment');
    // Counted before paying, because the stack is shared and may already hold orders.
    const antes = storedOrders(stack.svc).length;

    // The clock starts before the payment call, so the three seconds cover the postback and the
    // app's reaction to it. The alert is polled every 100 ms to keep the measurement close.
    const inicio = Date.now();
    const pago = await standin('pagar', codigo);
    expect(pago.body).toMatchObject({ status: 'paid', postback_status: 200 });
    await expect.poll(() => readAlert(page), { timeout: 3000, interval: 100 }).toContain('Pedido encaminhado com sucesso!');
    expect(Date.now() - inicio).toBeLessThan(3000);
    await waitScreen(page, 'page-mercado');

    const pedidos = storedOrders(stack.svc);
    expect(pedidos.length).toBe(antes + 1);
    const p = pedidos.at(-1)!;
    expect(p).toMatchObject({ formaDePagamento: 'PIX', valorTotal: round2(2 * unitPrice(a)) });
    expect(p.obsCliente).toContain('portão verde, casa 2');
    // Ties the charge to the order in both directions: it holds the order's number, and both carry
    // the same transaction id.
    expect(await pixRow(stack, chave)).toMatchObject({ Status: 'paid', Numpedido: p.Numpedido, IdTransacao: p.IdTransacao });

    // The gateway tells it again: nothing changes.
    expect((await standin('pagar', codigo)).body).toMatchObject({ postback_status: 200 });
    // The repeated notification is answered with 200 as well, so the unchanged number of orders is
    // what shows that it was not handled as a new payment.
    expect(storedOrders(stack.svc).length).toBe(antes + 1);

    // A postback signed with anything but the store's key is refused.
    const corpo = new URLSearchParams({ id: p.IdTransacao!, current_status: 'paid', object: 'transaction' }).toString();
    // The body names the real transaction and the header has the expected form, which leaves the
    // signature's value as the reason for the 401.
    const falso = await fetch(new URL(API_PATH + 'pagamento/Pix/postback', stack.svc.baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Hub-Signature': 'sha1=' + '0'.repeat(40) },
      body: corpo,
    });
    expect(falso.status).toBe(401);
    expect(storedOrders(stack.svc).length).toBe(antes + 1);

    // The back office shows the PIX charge on the order, and its history says how it came.
    const b = await openGestao(stack, ctx);
    // The back office opens on a page of its own with a manager's login, so the customer's session
    // in the app is not touched.
    const gerente = demoManager(stack.svc);
    await loggedIn(b.page, gerente.login, gerente.senha);
    await b.page.goto(`/gestao/#/pedidos/${p.Numpedido}`);
    const detalhe = b.page.locator('page-pedido article.pedido');
    await expect.poll(() => detalhe.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await plain(detalhe)).toContain(`Cobrança PIX ${p.IdTransacao}: paga`);
    expect(await plain(detalhe.locator('.historico'))).toContain(`Sistema: Aguardando Aprovação (Pago por PIX, transação ${p.IdTransacao})`);
    await shot(b.page, 'pix-gestao-pedido');
  });

  it('an expired code says so and offers a new one, which pays the order', async (ctx) => {
    const { page, modal, chaves } = await toPix(ctx);
    const primeiro = await plain(modal.locator('.copia-cola'));
    expect((await standin('vencer', primeiro)).body).toMatchObject({ status: 'refused', postback_status: 200 });
    await expect.poll(() => modal.locator('.aviso h2').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await plain(modal.locator('.aviso'))).toContain('O código venceu');
    expect(await button(modal, 'Escolher outra forma de pagamento').isVisible()).toBe(true);
    expect(await axeViolations(page, 'ion-modal')).toEqual([]);
    await shot(page, 'pix-vencido');

    await button(modal, 'Gerar novo código').click();
    await expect.poll(() => modal.locator('.copia-cola').isVisible(), { timeout: 20_000 }).toBe(true);
    const segundo = await plain(modal.locator('.copia-cola'));
    expect(segundo).not.toBe(primeiro);
    const [chave] = [...chaves];
    // The new code runs under the key of the first one: the row found by that key is waiting again
    // and its attempt has gone from 1 to 2.
    expect(await pixRow(stack, chave)).toMatchObject({ Status: 'waiting_payment', Tentativa: 2 });

    await standin('pagar', segundo);
    await expect.poll(() => readAlert(page), { timeout: 5000, interval: 100 }).toContain('Pedido encaminhado com sucesso!');
    // Read once without polling: the app has already announced the order, so the service must have
    // recorded the payment by then.
    expect((await pixRow(stack, chave))?.Status).toBe('paid');
  });

  it('reopening the app comes back to the same waiting code', async (ctx) => {
    const { page, modal } = await toPix(ctx);
    const codigo = await plain(modal.locator('.copia-cola'));
    const antes = pixKeys(stack).length;
    // The reload throws away what the app held in memory. Cart and login are not entered again, so
    // both have to come back from storage before the checkout can reach the PIX screen.
    await page.reload();
    await waitScreen(page, 'page-mercado');
    await checkoutFromCart(page);
    await expect.poll(() => plain(page.locator('ion-modal page-pix .copia-cola')), { timeout: 20_000 }).toBe(codigo);
    // An equal count shows that the waiting charge was taken up again instead of another one being
    // stored under a new key.
    expect(pixKeys(stack).length).toBe(antes);
  });
});

describe('PIX with the older back-end', () => {
  it('is not offered, and the purchase options look as before', async (ctx) => {
    // This stack belongs to the one test and is stopped in its finally block, so a failing check
    // does not leave it running.
    const velho = await startStack({ env: { GATEWAY_KEY_TO_APP: '1' } });
    try {
      const [p] = await plainProducts(velho.svc);
      const { page } = await openMarket(velho, ctx);
      await buy(page, p, 1);
      await checkoutFromCart(page);
      await login(page, '38471926555', DEMO_SENHA);
      await waitScreen(page, 'page-opcoes-compra');
      await expect.poll(() => metodos(page), SETTLED).toContain('Cartão online');
      // Removes a remark in brackets at the end, so 'Depósito (x)' compares as 'Depósito'. The
      // full list is compared in order, which shows both that PIX is absent and that the others
      // kept their places.
      expect((await metodos(page)).map((m) => m.replace(/\s*\(.*\)$/, ''))).toEqual(['Dinheiro', 'Cartão na entrega', 'Cartão online', 'Depósito']);
      await shot(page, 'pix-backend-antigo');
    } finally {
      await velho.stop();
    }
  });
});
