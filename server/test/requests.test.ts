import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonDepthExceeds } from '../src/security/json-body.js';
import { API, createStore, type TestStore } from './helpers.js';

let s: TestStore;
beforeAll(async () => {
  s = await createStore();
});
afterAll(() => s.close());

const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('JSON nesting', () => {
  it.each([
    ['a flat record', '{"a":1,"b":[1,2]}', 2, false],
    ['exactly at the limit', '[[1]]', 2, false],
    ['one past the limit', '[[[1]]]', 2, true],
    ['brackets inside a text', '{"a":"[[[[{{{{"}', 1, false],
    ['an escaped quote inside a text', '{"a":"\\"[[[["}', 1, false],
    ['siblings, not nesting', '[[1],[2],[3],[4]]', 2, false],
  ])('%s', (_n, text, limit, exceeds) => {
    expect(jsonDepthExceeds(text, limit)).toBe(exceeds);
  });

  it('refuses a body nested 10,000 deep with a 400 that does not echo it', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/clientes/AtualizarToken`,
      headers: { 'content-type': 'application/json' },
      payload: `{"TokenFCM":"x","extra":${nested(10_000)}}`,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('aninhamento');
    expect(res.body.length).toBeLessThan(200);
  });

  it('still takes a record with a modest nesting', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/clientes/AtualizarToken`,
      headers: { 'content-type': 'application/json' },
      payload: `{"TokenFCM":"x","extra":${nested(10)}}`,
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('answers do not echo the request', () => {
  it('AtualizarToken before any login keeps nothing and sends none of the record back', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}/clientes/AtualizarToken`,
      payload: { Codigo: 0, Razsocial: 'Eco Teste', Email: 'eco@exemplo.com', TokenFCM: 'fcm-eco', Senha: 'segredo-1' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ Situacao: 1, Cliente: { Codigo: 0 } });
    for (const sent of ['Eco Teste', 'eco@exemplo.com', 'fcm-eco', 'segredo-1']) expect(res.body).not.toContain(sent);
  });
});

