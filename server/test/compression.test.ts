/*
 * Checks that JSON answers are sent in the encoding the client's Accept-Encoding asks for, and
 * that the choice never alters the content. Requests are injected into a test store, unpacked by
 * the encoding the answer declares, and compared with the same answer fetched without the header.
 * The negotiation is also tested by itself through accepted, where weights, wildcards and refusals
 * are easier to cover.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accepted } from '../src/answer-cache.js';
import { API, createStore, type TestStore } from './helpers.js';

let s: TestStore;
beforeAll(async () => {
  s = await createStore();
});
afterAll(() => s.close());

const FIRST_PAGE = `${API}/produto/allProdutosFiltrado?idLinha=null&idSubgrupo=0&idSessao=0&ultimo=0&nome=&numPromocao=0&codEmpresaCliente=1&idsProdutos=`;
const FEATURED = `${API}/produto/Embaralhados`;

function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(raw).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(raw).toString('utf8');
  return raw.toString('utf8');
}

async function get(url: string, acceptEncoding?: string) {
  // An undefined argument leaves the header out altogether, which is a different request from one
  // with an empty header.
  const res = await s.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });
  expect(res.statusCode, res.body).toBe(200);
  const encoding = res.headers['content-encoding'] as string | undefined;
  // The size is that of the bytes sent, before unpacking, so it can be set against the length of
  // the unpacked body.
  return { encoding, vary: String(res.headers['vary'] ?? ''), body: decode(encoding, res.rawPayload), size: res.rawPayload.length };
}

describe('JSON answers compressed for clients that take it', () => {
  it.each([
    // [Accept-Encoding, encoding sent]
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, expected) => {
    const plain = await get(FIRST_PAGE);
    // Twice: the first builds and keeps the answer, the second is served from what was kept.
    for (let i = 0; i < 2; i++) {
      const page = await get(FIRST_PAGE, accept);
      expect(page.encoding).toBe(expected);
      expect(page.body).toBe(plain.body);
      // Vary is expected on uncompressed answers too, since a shared cache must keep those apart
      // from the compressed ones as well.
      expect(page.vary.toLowerCase()).toContain('accept-encoding');
      if (expected) expect(page.size).toBeLessThan(plain.body.length / 3);
    }
    const featured = await get(FEATURED, accept);
    expect(featured.encoding).toBe(expected);
    expect(JSON.parse(featured.body)).toHaveLength(4);
  });

  it('leaves small answers uncompressed', async () => {
    const res = await s.app.inject({ url: `${API}/bannerapp/GetBanner`, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    if (res.rawPayload.length < 1024) expect(res.headers['content-encoding']).toBeUndefined();
  });

  // The higher weight wins whatever the order: 0.5 for gzip against 0.8 for br gives br. When a
  // bare wildcard allows both, br is preferred.
  it.each([
    ['', undefined],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=0, gzip;q=0, *', undefined],
  ])('negotiates "%s" to %s', (header, expected) => {
    // A wildcard covers only the encodings not named: br and gzip named with q=0 stay refused.
    expect(accepted(header)).toBe(expected);
  });
});
