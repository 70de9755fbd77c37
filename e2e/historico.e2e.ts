import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLED, brl, button, shot, startStack, topPage, type Stack } from './harness';
import { expectToast, openMarket, plain } from './shop';
import { authedApi, login, menuEntry, serviceLogin, storedCart, waitScreen } from './conta-passos';

const DEMO = { cpf: '384.719.265-55', senha: 'compras2024' };
// Rounded as the app rounds: halfway cases of the exact double go away from zero.
const round2 = (n: number) => Number(n.toFixed(2));

const DATA = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dataDe = (iso: string) => DATA.format(new Date(iso)).replace(',', '');

/** Sells a product out in every branch, straight in the service's database, and stops overselling it. */
function sellOut(stack: Stack, codigoProduto: number): void {
  const Database = createRequire(import.meta.url)('better-sqlite3');
  const db = new Database(join(stack.svc.dataDir, 'loja.db'));
  try {
    db.prepare('UPDATE estoques SET Quantidade = 0 WHERE codigoProduto = ?').run(codigoProduto);
    db.prepare('UPDATE produtos SET VendeNegativo = 0 WHERE codigoProduto = ?').run(codigoProduto);
  } finally {
    db.close();
  }
}

describe('purchase history', () => {
  let stack: Stack;
  let pedidos: any[];
  let token: string;
  beforeAll(async () => {
    stack = await startStack();
    const sessao = await serviceLogin(stack.svc, DEMO.cpf, DEMO.senha);
    token = sessao.Token;
    pedidos = await authedApi(stack.svc, token, 'produto/Pedidos', { idCliente: sessao.Cliente.Codigo });
  });
  afterAll(async () => stack?.stop());

  it('lists the demo customer\'s orders with every state line; an order\'s products go back into the cart at today\'s prices', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await menuEntry(page, 'Últimas compras');
    await login(page, DEMO.cpf, DEMO.senha);
    await waitScreen(page, 'page-ultimas-compras');

    const rows = topPage(page).locator('ion-item.pedido');
    await expect.poll(() => rows.count(), SETTLED).toBe(7);
    const shown = [];
    for (let i = 0; i < 7; i++) {
      shown.push({
        data: await plain(rows.nth(i).locator('.data')),
        estados: (await rows.nth(i).locator('.estado').allTextContents()).map((s) => s.trim()),
      });
    }
    expect(shown).toEqual(
      [
        ['Aguardando Aprovação'],
        ['Pedido em Separação'],
        ['Saiu Para Entrega'],
        ['Pedido cancelado', 'Cancelado a pedido da cliente: endereço de entrega incorreto.'],
        ['Pedido cancelado'],
        ['Pedido Encerrado'],
        ['Entregue'],
      ].map((estados, i) => ({ data: dataDe(pedidos[i].DataInicio), estados })),
    );
    // Each order's number and what it cost, its delivery fee included.
    for (let i = 0; i < 7; i++) {
      const p = pedidos[i];
      expect(await plain(rows.nth(i).locator('.numero'))).toBe(`Pedido nº ${p.Numpedido} ${brl(round2(p.valorTotal + Math.max(p.AcresNotaSai, 0)))}`);
    }
    await shot(page, 'ultimas-compras');

    // The order on its way: coffee, sugar, bread and cheese by the kilo.
    const pedido = pedidos[2];
    const produtos: any[] = await authedApi(stack.svc, token, 'produto/produtoPorPedido', { idPedido: pedido.Numpedido });
    // One of them sold out since the order.
    const esgotado = produtos.find((p) => p.unidade !== 'KG' && p.quantidade_comprada === 1);
    expect(esgotado).toBeTruthy();
    sellOut(stack, esgotado.codigoProduto);
    await button(rows.nth(2), 'ver produtos').click();
    await waitScreen(page, 'page-produtos-historico');
    const itens = topPage(page).locator('ion-item.produto');
    await expect.poll(() => itens.count(), SETTLED).toBe(produtos.length);
    expect(await plain(itens.first())).toBe(
      `${produtos[0].apelido} ${brl(produtos[0].valorVenda)} Quantidade: ${String(produtos[0].quantidade_comprada).replace('.', ',')}`,
    );
    // A quantity by the kilo reads with a decimal comma.
    const ultimo = produtos[produtos.length - 1];
    expect(await plain(itens.last())).toContain(`Quantidade: ${String(ultimo.quantidade_comprada).replace('.', ',')}`);
    // The total is the sum of the lines, each rounded to cents first.
    let total = 0;
    for (const p of produtos) total = round2(total + round2(p.quantidade_comprada * p.valorVenda));
    expect(await plain(topPage(page).locator(':is(ion-footer, footer) .total'))).toBe(`Total: ${brl(total)}`);
    // The fee and the total the order cost, beside the products' own total.
    const pago = round2(pedido.valorTotal + Math.max(pedido.AcresNotaSai, 0));
    expect(await plain(topPage(page).locator('.pago'))).toBe(
      pedido.AcresNotaSai >= 0 ? `Entrega: ${brl(pedido.AcresNotaSai)} Total pago: ${brl(pago)}` : `Total pago: ${brl(pago)}`,
    );
    await shot(page, 'produtos-historico');

    // Refazer carrinho: a product sold out since stays out, with the cart model's stock message.
    await button(topPage(page), 'Refazer carrinho').click();
    await expectToast(page, `${esgotado.apelido}: Desculpa, mas a quantidade solicitada é maior que o estoque que é de 0`);
    await waitScreen(page, 'page-carrinho');

    const restantes = produtos.filter((p) => p !== esgotado);
    const carrinho = await storedCart(page);
    expect(carrinho.map((p) => [p.codigoProduto, p.quantidade_comprada, p.valorVenda])).toEqual(
      restantes.map((p) => [p.codigoProduto, p.quantidade_comprada, p.valorAtual]),
    );
    let hoje = 0;
    for (const p of restantes) hoje = round2(hoje + round2(p.quantidade_comprada * (p.PrecoPromocao > 0 ? p.PrecoPromocao : p.valorAtual)));
    expect(await plain(topPage(page).locator(':is(ion-footer, footer) .total .valor'))).toBe(brl(hoje));
    await shot(page, 'refazer-carrinho');
  });

  it('"Voltar para o mercado" and the history again from the menu', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await menuEntry(page, 'Últimas compras');
    await login(page, DEMO.cpf, DEMO.senha);
    await waitScreen(page, 'page-ultimas-compras');
    await button(topPage(page), 'Voltar para o mercado').click();
    await waitScreen(page, 'page-mercado');
    // Logged in now: the entry opens the history as the root, without a login.
    await menuEntry(page, 'Últimas compras');
    await waitScreen(page, 'page-ultimas-compras');
    await expect.poll(() => topPage(page).locator('ion-item.pedido').count(), SETTLED).toBe(7);
  });
});
