import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, allProducts, api, brl, demoCustomer, reais, shot, startStack, type Stack } from './harness';
import { card, dismissToasts, expectToast, marketFooter, openMarket, search } from './shop';

async function post(stack: Stack, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(new URL(API_PATH + path, stack.svc.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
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
    expect(granel, 'a product sold by the kilo at R$ 6,99').toBeTruthy();
  });
  afterAll(async () => stack?.stop());

  it('typed as "1,5" in the grid, the cart and the stored order carry the same R$ 10,48', async (ctx) => {
    const { page } = await openMarket(stack, ctx);
    await search(page, granel.apelido);
    const c = card(page, granel.apelido).first();
    await expect.poll(() => c.count()).toBe(1);
    const campo = c.locator('input');
    await campo.fill('');
    await campo.pressSequentially('1,5');
    await c.getByRole('button', { name: 'Comprar' }).click();
    await expectToast(page, 'Adicionado ao carrinho');
    await dismissToasts(page);
    await expect.poll(async () => (await marketFooter(page)).total).toBe(brl(10.48));
    await shot(page, 'totais-grid');

    const carrinho: any[] = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.carrinho') ?? '[]'));
    expect(carrinho.map((p) => [p.codigoProduto, p.quantidade_comprada])).toEqual([[granel.codigoProduto, 1.5]]);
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
    expect(historico.find((p: any) => p.Numpedido === resposta.Numpedido)?.valorTotal).toBe(10.48);
  });
});
