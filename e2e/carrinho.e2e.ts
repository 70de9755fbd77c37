/*
 * Drives a browser through the cart, from "Comprar" on the market screen through edits on the cart
 * screen to "Finalizar" and a reload. The tests share one running stack and four products that
 * beforeAll picks from the service's catalogue, so expected amounts are computed from catalogue
 * prices and not written in. Each test begins with openMarket, and its exact counts and totals
 * hold only if the cart is empty at that point. The checks compare what the screen shows with the
 * cart kept in localStorage, polling where the app needs time to catch up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { SETTLED, alertBox, allProducts, api, brl, button, idle, shot, startStack, topPage, type Stack } from './harness';
import { card, dismissToasts, escapeRe, expectToast, marketFooter, openMarket, plain, search, typeInto } from './shop';

/**
 * Both ways out of the cart, a typed zero and the remove button, are expected to ask this same
 * question.
 */
const RETIRAR = 'Deseja realmente retirar esse produto do carrinho?';
/**
 * The promotional price counts only when it is above zero, so 0, null or a missing field falls
 * back to the sale price: PrecoPromocao 0 with valorVenda 12.5 gives 12.5.
 */
const unitPrice = (p: any) => (p.PrecoPromocao > 0 ? p.PrecoPromocao : p.valorVenda);
/**
 * Brings floating-point sums back to whole cents before they are formatted: 3 * 0.1 is
 * 0.30000000000000004, which becomes 30 cents and then 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

async function topTag(page: Page): Promise<string> {
  // tagName is upper case for HTML elements, while waitScreen and the tests compare with
  // lower-case names such as page-carrinho.
  return topPage(page).evaluate((el) => el.tagName.toLowerCase());
}

async function waitScreen(page: Page, tag: string): Promise<void> {
  // The tag is awaited before idle, because the page being left can be idle too and would end the
  // wait too early.
  await expect.poll(() => topTag(page), { timeout: 20_000 }).toBe(tag);
  await idle(page);
}

/** Finds the product on the market by a search and buys `qty` of it with "Comprar". */
async function buy(page: Page, p: any, qty = 1): Promise<Locator> {
  await search(page, p.apelido);
  const c = card(page, p.apelido).first();
  // With first() the count is 0 or 1, so this waits for the card to appear; it does not prove that
  // the search found a single product.
  await expect.poll(() => c.count(), SETTLED).toBe(1);
  // Presses plus qty - 1 times, so 3 means two presses. This assumes the card starts at 1, which
  // the next check confirms before anything is bought.
  for (let i = 1; i < qty; i++) await c.getByRole('button', { name: 'Aumentar quantidade' }).click();
  await expect.poll(() => c.locator('input').inputValue(), SETTLED).toBe(String(qty));
  await c.getByRole('button', { name: 'Comprar' }).click();
  await expectToast(page, 'Adicionado ao carrinho');
  // The toasts are cleared so that a later buy, which waits for the same text, cannot be satisfied
  // by this one.
  await dismissToasts(page);
  return c;
}

async function openCart(page: Page): Promise<void> {
  // The footer total is the way into the cart. An empty cart answers with an alert instead of the
  // screen, so something must have been bought before this is called.
  await topPage(page).locator(':is(ion-footer, footer) .total').click();
  await waitScreen(page, 'page-carrinho');
}

function rows(page: Page): Locator {
  // Limited to the top page because Ionic can keep covered pages in the DOM.
  return topPage(page).locator('ion-item.item-carrinho');
}

function row(page: Page, p: any): Locator {
  // The inner locator is built from page because it is matched relative to each row. hasText
  // matches part of the text and ignores case, so products used together in a cart need names that
  // do not contain one another.
  return rows(page).filter({ has: page.locator('.apelido', { hasText: p.apelido }) });
}

async function cartTotal(page: Page): Promise<string> {
  // Reads the total once. Callers wrap it in a poll when the change before it may still be under
  // way.
  return plain(topPage(page).locator(':is(ion-footer, footer) .total .valor'));
}

/** The cart as stored on the device (key `carrinho`). */
async function storedCart(page: Page): Promise<any[]> {
  // A missing key reads as the text 'null', which parses to null and ends as an empty array, so a
  // cart never stored and a cart stored empty look alike to the tests. The function runs inside
  // the page and therefore sees the app's own localStorage.
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.carrinho') ?? 'null') ?? []);
}

describe('cart', () => {
  let stack: Stack;
  let a: any; // plenty of stock
  let b: any; // another one, to see positions and totals
  let scarce: any; // little stock and not sold beyond it
  let peso: any; // sold by the kilo
  beforeAll(async () => {
    stack = await startStack();
    // Featured products are left out: a search does not find them (see mercado.e2e.ts).
    const featured = new Set((await api<any[]>(stack.svc, 'produto/Embaralhados')).map((p) => p.codigoProduto));
    // Names are counted after the featured products are gone, so uniqueness below refers to this
    // reduced list.
    const catalog = (await allProducts(stack.svc)).filter((p) => !featured.has(p.codigoProduto));
    const names = new Map<string, number>();
    for (const p of catalog) names.set(p.apelido, (names.get(p.apelido) ?? 0) + 1);
    // Products whose short name is unique and also finds them in a search.
    const usable = catalog.filter((p) => names.get(p.apelido) === 1 && p.unidade !== 'KG' && p.unidade !== 'LT' && p.unidade !== 'MT');
    // Either the product may be sold beyond its stock or it has at least 20, which leaves room for
    // the small quantities the tests buy.
    const stocked = usable.filter((p) => p.VendeNegativo === 1 || Number(p.quantidadeVerificada) >= 20);
    [a, b] = stocked;
    // Stock must be at least 1, since one unit is bought normally, and below 10. The smallest
    // wins: of stocks 7, 3 and 12, the 12 drops out and 3 is taken.
    scarce = usable
      .filter((p) => p.VendeNegativo === 0 && Number(p.quantidadeVerificada) >= 1 && Number(p.quantidadeVerificada) < 10)
      .sort((x, y) => x.quantidadeVerificada - y.quantidadeVerificada)[0];
    // Searched in the whole catalogue because usable has already dropped everything sold by KG;
    // the unique-name rule is therefore repeated here.
    peso = catalog.find((p) => names.get(p.apelido) === 1 && p.unidade === 'KG' && (p.VendeNegativo === 1 || Number(p.quantidadeVerificada) >= 20));
    // Stops the suite at once when the catalogue lacks one of the four products, instead of
    // letting the tests fail later on undefined.
    expect(a && b && scarce && peso).toBeTruthy();
  });
  // The optional call covers a failed startStack, which leaves stack unset; the teardown then adds
  // no second error.
  afterAll(async () => stack?.stop());

  it('"Comprar" marks the product and moves the footer total and badge', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    expect(await marketFooter(page)).toEqual({ total: brl(0), badge: 0 });
    // The empty cart answers the footer with its alert.
    await topPage(page).locator(':is(ion-footer, footer) .total').click();
    await expect.poll(() => alertBox(page).textContent(), SETTLED).toContain('O seu carrinho ainda está vazio');
    await alertBox(page).getByRole('button', { name: 'Ok' }).click();

    const ca = await buy(page, a, 1);
    await expect.poll(() => ca.locator('img.check').isVisible(), SETTLED).toBe(true);
    await expect.poll(() => marketFooter(page), SETTLED).toEqual({ total: brl(unitPrice(a)), badge: 1 });

    const cb = await buy(page, b, 3);
    await expect.poll(() => cb.locator('img.check').isVisible(), SETTLED).toBe(true);
    const total = round2(unitPrice(a) + 3 * unitPrice(b));
    // The badge counts different products, not units: one of the first and three of the second
    // give 2, while the total does include all four units.
    await expect.poll(() => marketFooter(page), SETTLED).toEqual({ total: brl(total), badge: 2 });
    await shot(page, 'mercado-comprar');

    // Buying again replaces the quantity, it does not add to it.
    await buy(page, b, 2);
    await expect.poll(() => marketFooter(page), SETTLED).toEqual({ total: brl(round2(unitPrice(a) + 2 * unitPrice(b))), badge: 2 });
    // The order is checked as well: the replaced entry keeps its place behind the first product.
    expect((await storedCart(page)).map((p) => [p.codigoProduto, p.quantidade_comprada])).toEqual([
      [a.codigoProduto, 1],
      [b.codigoProduto, 2],
    ]);

    // Above the stock of a product not sold beyond it: refused, nothing stored, quantity back to 1.
    await search(page, scarce.apelido);
    const cs = card(page, scarce.apelido).first();
    // The field is filled directly because buy would wait for the success toast. With a stock of 3
    // this asks for 4.
    await cs.locator('input').fill(String(Number(scarce.quantidadeVerificada) + 1));
    await cs.getByRole('button', { name: 'Comprar' }).click();
    await expectToast(page, `maior que o estoque que é de ${scarce.quantidadeVerificada}`);
    await expect.poll(() => cs.locator('input').inputValue(), SETTLED).toBe('1');
    expect((await marketFooter(page)).badge).toBe(2);
  });

  it('the cart screen: plus, minus, typed quantity and removal keep the total and the stored cart in step', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buy(page, a, 2);
    await buy(page, b, 1);
    await openCart(page);
    await expect.poll(() => rows(page).count(), SETTLED).toBe(2);
    // Only the end of the text is compared, so other text may stand before the price. escapeRe is
    // needed because a formatted price holds characters such as "$" that mean something in a
    // pattern.
    expect(await plain(row(page, a).locator('.preco .por'))).toMatch(new RegExp(`${escapeRe(brl(unitPrice(a)))}$`));
    expect(await plain(row(page, a).locator('.subtotal'))).toBe(`Subtotal ${brl(round2(2 * unitPrice(a)))}`);
    expect(await cartTotal(page)).toBe(brl(round2(2 * unitPrice(a) + unitPrice(b))));
    await shot(page, 'carrinho');

    const qa = row(page, a).locator('input.campo-quantidade');
    await row(page, a).getByRole('button', { name: 'Aumentar' }).click();
    await expect.poll(() => qa.inputValue(), SETTLED).toBe('3');
    // The total is read once here, without a poll, so it has to be up to date as soon as the field
    // shows the new quantity.
    expect(await cartTotal(page)).toBe(brl(round2(3 * unitPrice(a) + unitPrice(b))));

    await row(page, a).getByRole('button', { name: 'Diminuir' }).click();
    await expect.poll(() => qa.inputValue(), SETTLED).toBe('2');
    expect(await cartTotal(page)).toBe(brl(round2(2 * unitPrice(a) + unitPrice(b))));

    // Minus at 1 stays at 1.
    const qb = row(page, b).locator('input.campo-quantidade');
    await row(page, b).getByRole('button', { name: 'Diminuir' }).click();
    await expect.poll(() => qb.inputValue(), SETTLED).toBe('1');

    // A typed quantity counts at once: footer and stored cart.
    await qa.fill('5');
    await expect.poll(() => cartTotal(page), SETTLED).toBe(brl(round2(5 * unitPrice(a) + unitPrice(b))));
    expect((await storedCart(page)).find((p) => p.codigoProduto === a.codigoProduto)?.quantidade_comprada).toBe(5);

    // A typed zero asks first; "Não" puts 1 back.
    await qb.fill('0');
    // The question belongs to leaving the field, not to the key: a "0" may still become "0,5", as
    // the decimal test below relies on.
    await qb.blur();
    await expect.poll(() => alertBox(page).textContent(), SETTLED).toContain(RETIRAR);
    await alertBox(page).getByRole('button', { name: 'Não' }).click();
    await expect.poll(() => qb.inputValue(), SETTLED).toBe('1');

    // The remove button asks too; "Sim" takes the row out and the total follows.
    await row(page, b).getByRole('button', { name: 'Retirar do carrinho' }).click();
    await expect.poll(() => alertBox(page).textContent(), SETTLED).toContain(RETIRAR);
    await alertBox(page).getByRole('button', { name: 'Sim' }).click();
    await expect.poll(() => rows(page).count(), SETTLED).toBe(1);
    await expect.poll(() => cartTotal(page), SETTLED).toBe(brl(round2(5 * unitPrice(a))));
    expect((await storedCart(page)).map((p) => p.codigoProduto)).toEqual([a.codigoProduto]);

    // Removing the last entry leads back to the market with an empty cart.
    await row(page, a).getByRole('button', { name: 'Retirar do carrinho' }).click();
    // No poll is needed before this click, since Playwright waits for the button to appear.
    await alertBox(page).getByRole('button', { name: 'Sim' }).click();
    await waitScreen(page, 'page-mercado');
    await expect.poll(() => marketFooter(page), SETTLED).toEqual({ total: brl(0), badge: 0 });
    expect(await storedCart(page)).toEqual([]);
  });

  it('a quantity typed with a decimal comma arrives as meant: "2,5" kg is 2.5, a whole unit keeps 2, and every screen shows the comma', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buy(page, peso, 1);
    await buy(page, a, 1);
    await openCart(page);
    const qPeso = row(page, peso).locator('input.campo-quantidade');
    const qa = row(page, a).locator('input.campo-quantidade');

    await typeInto(qPeso, '2,5');
    await expect.poll(async () => (await storedCart(page)).find((p) => p.codigoProduto === peso.codigoProduto)?.quantidade_comprada, SETTLED).toBe(2.5);
    expect(await qPeso.inputValue()).toBe('2,5');
    // The subtotal takes the fraction into account before rounding: at 7.98 a kilo, 2.5 * 7.98
    // gives 19.95.
    await expect.poll(() => plain(row(page, peso).locator('.subtotal')), SETTLED).toBe(`Subtotal ${brl(round2(2.5 * unitPrice(peso)))}`);
    expect(await plain(row(page, peso).locator('.preco .por'))).toMatch(/\/kg$/);

    // "0,5" starts with "0": no removal question on the way.
    await typeInto(qPeso, '0,5');
    await expect.poll(async () => (await storedCart(page)).find((p) => p.codigoProduto === peso.codigoProduto)?.quantidade_comprada, SETTLED).toBe(0.5);
    expect(await alertBox(page).count()).toBe(0);

    // This product is not sold by KG, LT or MT, so the fraction is cut off and not rounded up:
    // "2,5" must end as 2, never 3.
    await typeInto(qa, '2,5');
    await qa.blur();
    await expect.poll(async () => (await storedCart(page)).find((p) => p.codigoProduto === a.codigoProduto)?.quantidade_comprada, SETTLED).toBe(2);
    await expect.poll(() => qa.inputValue(), SETTLED).toBe('2');
    await expect.poll(() => cartTotal(page), SETTLED).toBe(brl(round2(0.5 * unitPrice(peso) + 2 * unitPrice(a))));

    // "+" on 0,5 gives 1,5, shown with the comma.
    await row(page, peso).getByRole('button', { name: 'Aumentar' }).click();
    await expect.poll(() => qPeso.inputValue(), SETTLED).toBe('1,5');
    await shot(page, 'carrinho-virgula');

    // On the shop window's card the same: "0,75" typed there is what "Comprar" puts in the cart.
    await button(topPage(page), 'Adicionar mais produtos').click();
    await waitScreen(page, 'page-mercado');
    await search(page, peso.apelido);
    // buy does not fit here: it steps in whole units and compares the field with String(qty),
    // which would write 0.75 with a dot.
    const campo = card(page, peso.apelido).first().locator('input');
    await typeInto(campo, '0,75');
    expect(await campo.inputValue()).toBe('0,75');
    await card(page, peso.apelido).first().getByRole('button', { name: 'Comprar' }).click();
    await expectToast(page, 'Adicionado ao carrinho');
    // The new quantity replaces the 1.5 already in the cart; adding would have given 2.25.
    await expect.poll(async () => (await storedCart(page)).find((p) => p.codigoProduto === peso.codigoProduto)?.quantidade_comprada, SETTLED).toBe(0.75);
  });

  it('"Finalizar" refuses a quantity above the stock and sets it back to 1', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buy(page, a, 1);
    await buy(page, scarce, 1);
    await openCart(page);
    const over = Number(scarce.quantidadeVerificada) + 2;
    const q = row(page, scarce).locator('input.campo-quantidade');
    await q.fill(String(over));
    // The cart screen accepts the excess and even totals it; the stock is checked only at
    // "Finalizar". With a stock of 3, over is 5.
    await expect.poll(() => cartTotal(page), SETTLED).toBe(brl(round2(unitPrice(a) + over * unitPrice(scarce))));

    const checked: string[] = [];
    // Attached after the cart is filled and just before "Finalizar", so the list holds the product
    // lookups made by that click, in the order they were sent.
    page.on('request', (r) => {
      if (r.url().includes('produto/ProdutoPorId')) checked.push(new URL(r.url()).searchParams.get('codproduto') ?? '');
    });
    await button(topPage(page), /Finalizar/).click();
    await expectToast(page, `Desculpa, mas a quantidade solicitada de ${scarce.apelido} é maior que o estoque que é de ${scarce.quantidadeVerificada}`);
    // Letting the page settle first means a late move to another screen would be caught by the tag
    // check below.
    await idle(page);
    await shot(page, 'carrinho-estoque');
    expect(await topTag(page)).toBe('page-carrinho');
    await expect.poll(() => q.inputValue(), SETTLED).toBe('1');
    await expect.poll(() => cartTotal(page), SETTLED).toBe(brl(round2(unitPrice(a) + unitPrice(scarce))));
    // One lookup per product, in cart order. The first product passes and the second is the one
    // refused.
    expect(checked).toEqual([String(a.codigoProduto), String(scarce.codigoProduto)]);
    expect((await storedCart(page)).map((p) => p.quantidade_comprada)).toEqual([1, 1]);
  });

  it('a quantity typed above the cap of 9999 is refused with its message; the cart keeps what was typed before that key', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buy(page, a, 2);
    await openCart(page);
    const q = row(page, a).locator('input.campo-quantidade');
    await typeInto(q, '10000');
    await expectToast(page, 'A quantidade máxima de um produto no carrinho é 9999');
    await q.blur();
    // Each key is stored as it is typed: "1000" was, the fifth "0" was not.
    await expect.poll(() => q.inputValue(), SETTLED).toBe('1000');
    await expect.poll(() => cartTotal(page), SETTLED).toBe(brl(round2(1000 * unitPrice(a))));
    // The stored cart must agree with the field: the refused key leaves neither 10000 nor the
    // earlier 2 behind.
    expect((await storedCart(page)).map((p) => p.quantidade_comprada)).toEqual([1000]);
    await shot(page, 'carrinho-quantidade-maxima');
  });

  it('the cart survives a reload of the app', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buy(page, a, 2);
    await buy(page, b, 1);
    const total = brl(round2(2 * unitPrice(a) + unitPrice(b)));
    expect(await marketFooter(page)).toEqual({ total, badge: 2 });

    await page.reload();
    // Starting the whole app again takes longer than an ordinary screen update, hence the wider
    // limit.
    await expect.poll(() => marketFooter(page), { timeout: 30_000 }).toEqual({ total, badge: 2 });
    await idle(page);
    await openCart(page);
    await expect.poll(() => rows(page).count(), SETTLED).toBe(2);
    expect(await row(page, a).locator('input.campo-quantidade').inputValue()).toBe('2');
    expect(await cartTotal(page)).toBe(total);
    // This reload happens on the cart screen, yet the market footer is expected afterwards: the
    // app starts again on the market and restores the cart there.
    await page.reload();
    await expect.poll(() => marketFooter(page), { timeout: 30_000 }).toEqual({ total, badge: 2 });
    await shot(page, 'recarregado');
  });
});
