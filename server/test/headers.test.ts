/*
 * Runs requests against an app built in memory and checks the headers it answers with, then checks
 * the function that hashes inline scripts. One store serves the whole file, with its web root
 * pointed at a temporary folder holding a one-script page. Requests go through `app.inject`, so no
 * port is opened. The tests share that folder, which is why the one that rewrites the page puts
 * the first text back.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../src/security/headers.js';
import { API, CPF_ANA, SENHA_ANA, bearer, createStore, type TestStore } from './helpers.js';

const START = 'window.inicio = 1;';
const PAGE = `<!doctype html><html><head><script>${START}</script><script src="main-ABCDEFGH.js" type="module"></script></head><body></body></html>`;
/**
 * The hash covers the exact text between the tags, so one more space gives another value. The
 * single quotes belong to the policy's syntax.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let s: TestStore;
let www: string;
beforeAll(async () => {
  www = join(process.env.TMPDIR ?? '/tmp', `loja-www-${process.pid}-${Date.now()}`);
  mkdirSync(www, { recursive: true });
  writeFileSync(join(www, 'index.html'), PAGE);
  s = await createStore({ wwwDir: www, connectSrc: ['https://viacep.com.br'] });
});
afterAll(async () => {
  await s.close();
  rmSync(www, { recursive: true, force: true });
});

/**
 * Turns "script-src 'self' blob:; object-src 'none'" into script-src → ["'self'", "blob:"] and
 * object-src → ["'none'"], quotes kept.
 */
const directives = (csp: string) => new Map(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

describe('security headers', () => {
  it('gives the app page a policy that runs its own scripts, the inline ones by hash, and may not be framed', async () => {
    const page = await s.app.inject({ url: '/' });
    expect(page.statusCode).toBe(200);
    const csp = directives(String(page.headers['content-security-policy']));
    // The whole list is compared in order, so a hash for the script loaded by `src` would fail
    // here.
    expect(csp.get('script-src')).toEqual(["'self'", sha(START)]);
    expect(csp.get('script-src')).not.toContain("'unsafe-inline'");
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('connect-src')).toEqual(["'self'", 'https://viacep.com.br']);
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(page.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
    });
  });

  it('follows a rebuilt page: the new inline script gets its hash at once', async () => {
    const other = 'window.inicio = 2;';
    writeFileSync(join(www, 'index.html'), PAGE.replace(START, other));
    await new Promise((r) => setTimeout(r, 20));
    // No such file exists in the folder, yet this path must answer with the policy of the
    // rewritten page, from the same running app.
    const csp = directives(String((await s.app.inject({ url: '/conta' })).headers['content-security-policy']));
    expect(csp.get('script-src')).toEqual(["'self'", sha(other)]);
    writeFileSync(join(www, 'index.html'), PAGE);
  });

  // Each row holds a function, not a response, because the table is built before `beforeAll` has
  // set `s`.
  it.each([
    ['the login, which carries the token', async () => s.app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: CPF_ANA.replace(/\D/g, ''), senha: SENHA_ANA } })],
    ['InfoApp', async () => {
      const a = await s.login(CPF_ANA, SENHA_ANA);
      return s.app.inject({ url: `${API}/clientes/InfoApp?idCliente=${a.codigo}`, headers: bearer(a.token) });
    }],
    ['the order history', async () => {
      const a = await s.login(CPF_ANA, SENHA_ANA);
      return s.app.inject({ url: `${API}/produto/Pedidos?idCliente=${a.codigo}`, headers: bearer(a.token) });
    }],
    ['a refusal', async () => s.app.inject({ url: `${API}/clientes/InfoApp?idCliente=1` })],
  ])('keeps %s out of every cache', async (_n, send) => {
    const res = await send();
    // Lets the refusal's 4xx through while a server error still fails.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('inline script hashes', () => {
  it('takes every inline script once, and no script loaded from a file', () => {
    // Five tags give two hashes: the repeated a() counts once, the `src` script and the empty one
    // give none, and order follows first appearance.
    const html = `<script>a()</script><script type="module" data-x='1'>b()</script><script src="x.js"></script><script>a()</script><script></script>`;
    expect(inlineScriptHashes(html)).toEqual([sha('a()'), sha('b()')]);
  });
});
