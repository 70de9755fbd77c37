/*
 * Checks that an amount keeps the same cents from the grid and the cart through the purchase
 * options to the stored order. The rule under test rounds each line to the cent and then adds
 * whole cents; oldTotal keeps the contrasting calculation so that the test data can be chosen
 * where the two disagree. Each describe starts its own stack and picks products from the live
 * catalog in beforeAll, and its tests rely on those picks. One journey posts the order itself from
 * the stored cart, the others go through the screens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLED, API_PATH, allProducts, api, brl, button, demoCustomer, reais, shot, startStack, topPage, type Stack } from './harness';
import { card, dismissToasts, expectToast, marketFooter, openMarket, plain, search, typeInto } from './shop';
import { DEMO_SENHA, buy, chooseMethod, field, login, plainProducts, readAlert, storedCart, storedOrders, typeInto as typeKeys, waitScreen } from './checkout';

/**
 * Two helpers are called typeInto: the checkout one, imported as typeKeys, is used here for a
 * field found by its class, while the shop one is given the input directly.
 */
const typeIntoField = (page: import('playwright-core').Page, cls: string, keys: string) => typeKeys(field(topPage(page), cls), keys);

/**
 * Whole cents add up without floating-point drift; the rounding matters because 0.29 * 100 gives
 * 28.999999999999996. Apply it to amounts already at two decimals, since scaling a raw product can
 * push a half cent up.
 */
const toCents = (v: number) => Math.round(v * 100);
/**
 * toFixed goes by the double actually stored, so 1.005, held as slightly less, gives 1.00.
 */
const fixed2 = (v: number) => Number(v.toFixed(2));
/**
 * A missing offer price compares as false and falls back to the sale price, just as 0 does.
 */
const unit = (p: any): number => (p.PrecoPromocao > 0 ? p.PrecoPromocao : p.valorVenda);

/** The running total that rounded after adding each exact line: what the cart used to show. */
function oldTotal(lines: [number, number][]): number {
  // Lines of 1 × 1.13 and 0.5 × 0.25 show the gap: 1.13 + 0.125 is held as 1.25499… and becomes
  // 1.25, while rounding each line first gives 113 + 13 cents, 1.26.
  let t = 0;
  for (const [q, p] of lines) t = fixed2(t + q * p);
  return t;
}

async function post(stack: Stack, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(new URL(API_PATH + path, stack.svc.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A response body can be read once, so the failure message reads a clone and leaves the original
  // for json() below.
  expect(res.status, await res.clone().text()).toBe(200);
  return res.json();
}

describe('a total on a half cent', () => {
  let stack: Stack;
  let granel: any;
  beforeAll(async () => {
    stack = await startStack();
    const featured = new Set((await api<any[]>(stack.svc, 'produto/Embaralhados')).map((p) => p.codigoProduto));
    // 1.5 kg at 6.99 is 10.48499… as a double: 10.48 by the cart's rule, 10.49 if scaled first.
    granel = (await allProducts(stack.svc)).find(
      (p) => p.unidade === 'KG' && p.valorVenda === 6.99 && !(p.PrecoPromocao > 0) && !featured.has(p.codigoProduto),
    );
    // find gives undefined when the catalog has no such product; stopping here names the cause
    // before a journey trips over it.
    expect(granel, 'a product sold by the kilo at R$ 6,99').toBeTruthy();
  });
  afterAll(async () => stack?.stop());

  it('typed as "1,5" in the grid, the cart and the stored order carry the same R$ 10,48', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await search(page, granel.apelido);
    const c = card(page, granel.apelido).first();
    await expect.poll(() => c.count(), SETTLED).toBe(1);
    const campo = c.locator('input');
    // Cleared first, then typed key by key, so the decimal comma goes through the field's own key
    // handling.
    await campo.fill('');
    await campo.pressSequentially('1,5');
    await c.getByRole('button', { name: 'Comprar' }).click();
    await expectToast(page, 'Adicionado ao carrinho');
    await dismissToasts(page);
    await expect.poll(async () => (await marketFooter(page)).total, SETTLED).toBe(brl(10.48));
    await shot(page, 'totais-grid');

    const carrinho: any[] = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.carrinho') ?? '[]'));
    // One entry, with the quantity as the number 1.5 and not the typed text "1,5".
    expect(carrinho.map((p) => [p.codigoProduto, p.quantidade_comprada])).toEqual([[granel.codigoProduto, 1.5]]);
    // The amount sent is read back from the screen, so the order carries what the customer saw.
    const visto = reais((await marketFooter(page)).total);

    // The order as the app sends it: the stored cart entries, every member included.
    const { cpf, senha } = demoCustomer(stack.svc);
    const login = await post(stack, 'clientes/Post02', { nome: cpf, senha });
    const pedido = {
      cliente: login.Cliente.Codigo,
      produtos: carrinho,
      obsCliente: '',
      formaDePagamento: 'Cartao',
      RetirarNaLoja: true,
      troco: 0,
      valorTotal: visto,
      AcresNotaSai: 0,
      IsCorvane: 1,
      CodEmpresa: 0,
    };
    const resposta = await post(stack, 'produto/Post', pedido, login.Token);
    expect(resposta).toMatchObject({ Texto: 'ok', valorTotal: visto });

    const url = new URL(API_PATH + 'produto/Pedidos', stack.svc.baseUrl);
    url.searchParams.set('idCliente', String(login.Cliente.Codigo));
    const historico = await (await fetch(url, { headers: { authorization: `Bearer ${login.Token}` } })).json();
    // The literal 10.48 matters: comparing with `visto` alone would pass if the screen and the
    // service shared a wrong value. An order absent from the history yields undefined and fails
    // too.
    expect(historico.find((p: any) => p.Numpedido === resposta.Numpedido)?.valorTotal).toBe(10.48);
  });
});

describe('amounts that add up', () => {
  let stack: Stack;
  let granel: any[];
  let quantidades: number[];
  let caro: any;
  beforeAll(async () => {
    stack = await startStack();
    const featured = new Set((await api<any[]>(stack.svc, 'produto/Embaralhados')).map((p) => p.codigoProduto));
    const catalog = await allProducts(stack.svc);
    const names = new Map<string, number>();
    // Names are counted so that products sharing one can be left out; the cart test finds its
    // lines by name.
    for (const p of catalog) names.set(p.apelido, (names.get(p.apelido) ?? 0) + 1);
    const porKg = catalog.filter(
      (p) => p.unidade === 'KG' && !(p.PrecoPromocao > 0) && !featured.has(p.codigoProduto) && names.get(p.apelido) === 1 && (p.VendeNegativo === 1 || p.quantidadeVerificada >= 3),
    );
    // Three products by the kilo and quantities whose lines the old running total missed by a cent.
    const candidatas = [0.235, 0.35, 0.75, 1.25, 1.5, 2.5];
    // Tries each run of three neighbouring products with all 216 quantity combinations and stops
    // at the first mismatch; the label leaves all four loops at once. With fewer than three
    // candidates it never runs, and the check after it reports that. Quantities reach 2.5, which
    // the stock condition of 3 above covers.
    procura: for (let i = 0; i + 2 < porKg.length; i++) {
      for (const q1 of candidatas) for (const q2 of candidatas) for (const q3 of candidatas) {
        const trio = porKg.slice(i, i + 3);
        const qs = [q1, q2, q3];
        const linhas = trio.map((p, k) => [qs[k], unit(p)] as [number, number]);
        const soma = linhas.reduce((t, [q, p]) => t + toCents(fixed2(q * p)), 0);
        if (toCents(oldTotal(linhas)) !== soma) {
          granel = trio;
          quantidades = qs;
          break procura;
        }
      }
    }
    expect(granel, 'three products by the kilo whose lines fall on half cents').toBeTruthy();
    caro = (await plainProducts(stack.svc)).sort((a, b) => b.valorVenda - a.valorVenda)[0];
  });
  afterAll(async () => stack?.stop());

  it('quantities typed into the cart: the lines add up to the TOTAL, and the order carries it', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    for (const p of granel) await buy(page, p, 1);
    await topPage(page).locator(':is(ion-footer, footer) .total').click();
    await waitScreen(page, 'page-carrinho');
    for (const [k, p] of granel.entries()) {
      const linha = topPage(page).locator('ion-item.item-carrinho').filter({ hasText: p.apelido });
      await typeInto(linha.locator('input.campo-quantidade'), String(quantidades[k]).replace('.', ','));
    }
    await topPage(page).locator('.resumo').click(); // leave the last field
    const esperadas = granel.map((p, k) => fixed2(quantidades[k] * unit(p)));
    // Summed as integers and divided once at the end: 1048 and 225 cents give 12.73.
    const total = esperadas.reduce((t, v) => t + toCents(v), 0) / 100;
    await expect.poll(() => plain(topPage(page).locator(':is(ion-footer, footer) .total .valor')), SETTLED).toBe(brl(total));
    const subtotais = await topPage(page).locator('.subtotal strong').allInnerTexts();
    expect(subtotais.map((t) => t.replace(/\u00a0/g, ' '))).toEqual(esperadas.map(brl));
    // Adds up the subtotals as displayed, the sum a customer could do by hand.
    expect(subtotais.reduce((t, v) => t + toCents(reais(v)), 0)).toBe(toCents(total));
    // Guards the test data: if both calculations agreed, the checks above could not tell them
    // apart.
    expect(total).not.toBe(oldTotal(granel.map((p, k) => [quantidades[k], unit(p)])));
    expect((await storedCart(page))!.map((p) => p.quantidade_comprada)).toEqual(quantidades);
    await shot(page, 'totais-carrinho');

    // The purchase options and the order sent show the same value.
    await button(topPage(page), /Finalizar/).click();
    await login(page, '38471926555', DEMO_SENHA);
    await waitScreen(page, 'page-opcoes-compra');
    expect(await plain(topPage(page).locator('.valor-compra strong'))).toBe(brl(total));
    await typeIntoField(page, 'campo-referencia', 'em frente à praça');
    await chooseMethod(page, 'Dinheiro');
    await typeIntoField(page, 'campo-troco', '500,00');
    await button(topPage(page), /Finalizar/).click();
    expect(await readAlert(page)).toContain('Pedido encaminhado com sucesso!');
    // Read after the success alert, when the newest stored order is the one just sent.
    expect(storedOrders(stack.svc).at(-1)!.valorTotal).toBe(total);
  });

  it('above the free-delivery value the delivery line reads "Entrega: Grátis" and the footer is the purchase value', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await buy(page, caro, 1);
    await topPage(page).locator(':is(ion-footer, footer) .total').click();
    await waitScreen(page, 'page-carrinho');
    // Smallest whole count that brings the purchase to at least 250: at 89.90 each, 2.78 rounds up
    // to 3, which makes 269.70.
    const n = Math.ceil(250 / unit(caro));
    await typeInto(topPage(page).locator('input.campo-quantidade'), String(n));
    const compra = fixed2(n * unit(caro));
    await expect.poll(() => plain(topPage(page).locator(':is(ion-footer, footer) .total .valor')), SETTLED).toBe(brl(compra));
    await button(topPage(page), /Finalizar/).click();
    await login(page, '38471926555', DEMO_SENHA);
    await waitScreen(page, 'page-opcoes-compra');
    await expect.poll(() => plain(topPage(page).locator('.linha.entrega')), SETTLED).toBe('Entrega: Grátis');
    // An unchanged footer shows that no delivery charge was added to the purchase.
    expect(await plain(topPage(page).locator(':is(ion-footer, footer) .total .valor'))).toBe(brl(compra));
    await shot(page, 'opcoes-compra-gratis');
  });
});
