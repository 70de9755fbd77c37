import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createStore, type TestStore } from './helpers.js';

let s: TestStore;
beforeAll(async () => {
  s = await createStore({ docs: true, standins: true });
});
afterAll(() => s.close());

interface Operation {
  parameters?: { in: string; name: string; required?: boolean }[];
  responses: Record<string, unknown>;
}
type Doc = { openapi: string; paths: Record<string, Record<string, Operation>> };

describe('the OpenAPI document', () => {
  let doc: Doc;
  beforeAll(async () => {
    const res = await s.app.inject({ url: '/docs/json' });
    expect(res.statusCode, res.body).toBe(200);
    doc = res.json();
  });

  it('describes every route of the service and none of the stand-ins', () => {
    expect(doc.openapi).toMatch(/^3\./);
    const paths = Object.keys(doc.paths);
    // A lower bound, so adding a route does not break the test while losing many does.
    expect(paths.length).toBeGreaterThan(25);
    expect(paths).toContain(`${API}/produto/Post`);
    expect(paths.filter((p) => /^\/(pagarme|viacep)\b/.test(p))).toEqual([]);
  });

  it.each([
    [`${API}/produto/Post`, 'post', ['400', '401', '403']],
    [`${API}/pagamento/Cartao`, 'post', ['400', '401', '403']],
    [`${API}/clientes/Post02`, 'post', ['400', '429']],
    [`${API}/clientes/Post03`, 'post', ['400', '401', '403', '429']],
    [`${API}/produto/Pedidos`, 'get', ['400', '401', '403']],
    [`${API}/bannerapp/GetBanner`, 'get', ['400']],
  ])('%s declares its refusals %j', (path, method, codes) => {
    const op = doc.paths[path]?.[method];
    expect(op, path).toBeDefined();
    // Other codes may be declared as well; the listed ones must be there.
    expect(Object.keys(op.responses)).toEqual(expect.arrayContaining(codes));
  });

  it('names the order key header, required on the card charge only', () => {
    const key = (path: string) => doc.paths[path].post.parameters?.find((p) => p.in === 'header' && p.name === 'idempotency-key');
    expect(key(`${API}/pagamento/Cartao`)).toMatchObject({ required: true });
    // Passes both when the header is declared as optional and when it is not declared at all.
    expect(key(`${API}/produto/Post`)?.required).toBeFalsy();
  });

  it('is not served unless asked for', async () => {
    const other = await createStore();
    try {
      expect((await other.app.inject({ url: '/docs/json' })).statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('customer codes the handlers refuse are refused by the schema', () => {
  // Neither post carries a session, yet both answer 400 and not 401, so the body is checked first.
  // The strings '0' and 'null' are there because a code may arrive as text as well as a number.
  it.each([null, 0, -3, '0', '', 'null'])('produto/Post and clientes/Post03 with %j answer 400 naming the field', async (codigo) => {
    const order = await s.app.inject({ method: 'POST', url: `${API}/produto/Post`, payload: { cliente: codigo, produtos: [{ codigoProduto: 1, quantidade_comprada: 1 }], formaDePagamento: 'Dinheiro' } });
    expect(order.statusCode).toBe(400);
    expect(order.json().message).toMatch(/^O .*cliente/); // the schema's words, before the handler
    const senha = await s.app.inject({ method: 'POST', url: `${API}/clientes/Post03`, payload: { nome: codigo, senha: 'nova-senha', senhaAtual: 'x' } });
    expect(senha.statusCode).toBe(400);
    expect(senha.json().message).toMatch(/^O .*nome/);
  });
});
