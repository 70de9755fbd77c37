import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createStore, type TestStore } from './helpers.js';

let s: TestStore;
let limit: number;
beforeAll(async () => {
  s = await createStore();
  limit = s.app.initialConfig.bodyLimit ?? 1024 * 1024;
});
afterAll(() => s.close());

// A run of blanks ending in a letter is what made the old code pattern backtrack for seconds.
const filler = (length: number) => ' '.repeat(length - 1) + 'x';
const F = '\u0000F\u0000';

const pedido = (campo: object) => ({ cliente: 1, formaDePagamento: 'Cartao', produtos: [{ codigoProduto: 1, quantidade_comprada: 1 }], ...campo });

describe('a field as long as the body limit allows', () => {
  it.each([
    ['clientes/PostClienteDesistente', { IdCliente: F }, 'IdCliente'],
    ['clientes/GravarclienteV2', { Codigo: F }, 'Codigo'],
    ['clientes/GravarclienteV2', { RazSocial: F }, 'RazSocial'],
    ['clientes/AtualizarToken', { CodMunicipio: F }, 'CodMunicipio'],
    ['clientes/Post02', { nome: F, senha: 'x' }, 'nome'],
    ['clientes/Post03', { nome: F, senha: '123456', senhaAtual: 'x' }, 'nome'],
    ['produto/Post', pedido({ cliente: F }), 'cliente'],
    ['produto/Post', pedido({ produtos: [{ codigoProduto: F, quantidade_comprada: 1 }] }), 'codigoProduto'],
    ['produto/Post', pedido({ produtos: [{ codigoProduto: 1, quantidade_comprada: F }] }), 'quantidade_comprada'],
    ['produto/Post', pedido({ obsCliente: F }), 'obsCliente'],
    ['produto/Post', pedido({ formaDePagamento: F }), 'formaDePagamento'],
  ])('%s with %j is refused with a 400 naming the field', async (path, campos, nome) => {
    const texto = JSON.stringify(campos);
    const corpo = texto.replace(JSON.stringify(F), JSON.stringify(filler(limit - (texto.length - JSON.stringify(F).length) - 2)));
    expect(corpo.length).toBe(limit);
    const res = await s.app.inject({ method: 'POST', url: `${API}/${path}`, headers: { 'content-type': 'application/json' }, payload: corpo });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(nome);
  });

  it('the directory service refuses one too', async () => {
    const base = JSON.stringify({ IdEmpresa: 1, IdCliente: '' });
    const corpo = base.replace('""', JSON.stringify(filler(limit - base.length)));
    const res = await s.app.inject({ method: 'POST', url: '/TarvoAdmin/api/FavoritosService/post', headers: { 'content-type': 'application/json' }, payload: corpo });
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['bairro/getall', 'lastIndex'],
    ['produto/allProdutosFiltrado', 'idsProdutos'],
    ['produto/allProdutosFiltrado', 'nome'],
    ['clientes/InfoApp', 'idCliente'],
  ])('%s with a long %s in the query is refused with a 400', async (path, nome) => {
    const res = await s.app.inject({ url: `${API}/${path}?${nome}=${encodeURIComponent(filler(8000))}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(nome);
  });
});

describe('codes with blanks around them', () => {
  it.each([
    // Well formed, then refused for want of the customer's token.
    ['  12  ', 401],
    ['12', 401],
    ['', 401],
    ['   ', 401],
    ['1 2', 400],
    [' 12x', 400],
  ])('IdCliente %j answers %s', async (IdCliente, status) => {
    const res = await s.app.inject({ method: 'POST', url: `${API}/clientes/PostClienteDesistente`, payload: { IdCliente, Tipo: 0 } });
    expect(res.statusCode).toBe(status);
  });
});

describe('the reasons a 400 gives are Portuguese, whatever the schema rule', () => {
  it.each([
    [{ keyword: 'minimum', instancePath: '/quantidade', params: { limit: 1, comparison: '>=' }, message: 'must be >= 1' }, 'O campo "quantidade" deve ser no mínimo 1'],
    [{ keyword: 'maximum', instancePath: '/parcelas', params: { limit: 12, comparison: '<=' }, message: 'must be <= 12' }, 'O campo "parcelas" deve ser no máximo 12'],
    [{ keyword: 'exclusiveMinimum', instancePath: '/valor', params: { limit: 0, comparison: '>' }, message: 'must be > 0' }, 'O campo "valor" deve ser maior que 0'],
    [{ keyword: 'additionalProperties', instancePath: '', params: { additionalProperty: 'extra' }, message: 'must NOT have additional properties' }, 'O corpo da requisição não aceita o membro "extra"'],
    [{ keyword: 'format', instancePath: '/email', params: { format: 'email' }, message: 'must match format "email"' }, 'O campo "email" é inválido'],
  ])('%o', async (erro, texto) => {
    const { validationMessage } = await import('../src/errors.js');
    expect(validationMessage([erro as never], 'body')).toBe(texto);
  });
});
