import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, CPF_ANA, CPF_BRUNO, SENHA_ANA, SENHA_BRUNO, bearer, createStore, row as dbRow, type TestStore } from './helpers.js';

let s: TestStore;
let www: string;
beforeAll(async () => {
  // This store serves only to find a place for the app folder, next to its data folder, and is
  // closed before the real one starts. The time in the name keeps runs apart.
  const probe = await createStore();
  www = join(probe.dataDir, '..', `www-${Date.now()}`);
  await probe.close();
  mkdirSync(join(www, 'assets'), { recursive: true });
  writeFileSync(join(www, 'index.html'), '<!doctype html><title>Loja</title>');
  // The hash in the name marks a file whose content never changes under that name; the cache tests
  // below tell it from files with fixed names.
  writeFileSync(join(www, 'main-AB12CD34.js'), 'console.log(1)');
  writeFileSync(join(www, 'assets', 'logo.png'), 'png');
  writeFileSync(join(www, 'ngsw.json'), '{"configVersion":1}');
  writeFileSync(join(www, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(www, 'safety-worker.js'), '');
  writeFileSync(join(www, 'app-worker.js'), 'importScripts("./ngsw-worker.js")');
  writeFileSync(join(www, 'manifest.webmanifest'), '{"name":"Loja"}');
  s = await createStore({ wwwDir: www, allowedOrigins: ['https://loja.exemplo.com'], standins: true });
  const pics = join(s.dataDir, 'Solvarix');
  mkdirSync(join(pics, 'fotosproduto', 'Banner'), { recursive: true });
  mkdirSync(join(pics, 'FotosLinha'), { recursive: true });
  writeFileSync(join(pics, 'fotosproduto', 'arroz 5kg.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(pics, 'fotosproduto', 'Banner', 'b1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // Lies beside the picture folders rather than inside one, so a request for it must end in 404.
  writeFileSync(join(pics, 'segredo.svg'), '<svg/>');
  // One level above the picture folders; the refusal test looks for this text in the answers.
  writeFileSync(join(s.dataDir, 'loja.txt'), 'secret');
});
afterAll(() => s.close());

const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers });

describe('pickup stores, cities and neighbourhoods', () => {
  // The third store has no neighbourhood and must still be listed, with a count of 0.
  it('lists the pickup stores with their neighbourhood counts', async () => {
    expect((await get(`${API}/cidades/getcidadestarvo`)).json()).toEqual([
      { CodEmpresa: 1, CodMunicipio: 4106902, NomeCidade: 'Curitiba', QuantidadeBairros: 3 },
      { CodEmpresa: 2, CodMunicipio: 4113700, NomeCidade: 'Londrina', QuantidadeBairros: 1 },
      { CodEmpresa: 3, CodMunicipio: 4115200, NomeCidade: 'Maringá', QuantidadeBairros: 0 },
    ]);
  });

  it('pages the municipalities by NumRegistro and searches without accents', async () => {
    const p1 = (await get(`${API}/cidades/GetMunicipios?lastIndex=0&nomeCidade=`)).json();
    expect(p1.Situacao).toBe(1);
    expect(p1.Cidades).toHaveLength(20);
    expect(p1.Cidades[0]).toMatchObject({ Id: 1, NumRegistro: 1, CodMunicipio: 4100000, NomeMunicipio: 'Cidade 0' });
    // The cursor is the NumRegistro of the last row received, not a page number. With 20 on the
    // first page and 7 here, 27 municipalities are listed. The literal text "null" as a name
    // filters nothing, just like the empty name of the first page.
    const p2 = (await get(`${API}/cidades/GetMunicipios?lastIndex=${p1.Cidades[19].NumRegistro}&nomeCidade=null`)).json();
    expect(p2.Cidades).toHaveLength(7);
    const busca = (await get(`${API}/cidades/GetMunicipios?lastIndex=0&nomeCidade=maringa`)).json();
    expect(busca.Cidades.map((c: { CodMunicipio: number }) => c.CodMunicipio)).toEqual([4115200]);
  });

  it('lists neighbourhoods of a municipality with fees, and finds one by name', async () => {
    const all = (await get(`${API}/bairro/getall?lastIndex=0&nomeBairro=&codIbge=4106902`)).json();
    expect(all.Bairros.map((b: { NomeBairro: string }) => b.NomeBairro)).toEqual(['Centro', 'Água Verde', 'Batel']);
    // Here the cursor is the Id of the last neighbourhood. Going past the end is no error:
    // Situacao stays 1 and the list is empty.
    const next = (await get(`${API}/bairro/getall?lastIndex=${all.Bairros[2].Id}&nomeBairro=&codIbge=4106902`)).json();
    expect(next).toEqual({ Situacao: 1, Bairros: [] });
    // The search ignores case and accents, so "agua verde" finds "Água Verde".
    const found = (await get(`${API}/bairro/getByNome?nomeBairro=agua%20verde&codMunicipio=4106902`)).json();
    expect(found).toMatchObject({ Situacao: 1, Bairro: { NomeBairro: 'Água Verde', ValorFrete: 7.5, CodEmpresa: 1, CodIBGE: 4106902 } });
    // The same name exists in two municipalities with separate fees, so the code must take part in
    // the lookup.
    const other = (await get(`${API}/bairro/getByNome?nomeBairro=Centro&codMunicipio=4113700`)).json();
    expect(other.Bairro.ValorFrete).toBe(4);
  });

  // So a customer whose neighbourhood is not on the list can check out, at the fee the order is charged.
  it.each([
    ['not on the list', 'Nenhum', 4106902],
    ['listed in another municipality', 'Batel', 4113700],
    ['empty', '', 4106902],
  ])('answers the store\'s default fee for a neighbourhood %s', async (_n, nome, cod) => {
    // An unknown name is not an error: the answer has the default fee of 6 and repeats the name as
    // asked. Batel exists, but under 4106902, so asking for it under 4113700 also falls back to 6.
    const res = (await get(`${API}/bairro/getByNome?nomeBairro=${encodeURIComponent(nome)}&codMunicipio=${cod}`)).json();
    expect(res).toMatchObject({ Situacao: 1, Bairro: { ValorFrete: 6, NomeBairro: nome } });
  });

  it('answers 400 for a malformed cursor', async () => {
    const res = await get(`${API}/bairro/getall?lastIndex=x`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('lastIndex');
  });
});

describe('card brands, terms and the directory', () => {
  // The comparison is exact, so the field name QuantPaarcelas has to keep this spelling in the
  // answer.
  it('lists the active card brands with the installment factor', async () => {
    expect((await get(`${API}/Financeira/allBandeiras`)).json()).toEqual({
      Situacao: 1,
      Fator: 20,
      Bandeiras: [
        { Id: 1, Descricao: 'Visa', NomeImagem: 'visa', QuantPaarcelas: 6 },
        { Id: 2, Descricao: 'Elo', NomeImagem: 'elo', QuantPaarcelas: 3 },
      ],
    });
  });

  // An unknown type answers an empty object rather than an error.
  it.each([
    ['lgpd', { Tipo: 'lgpd', Texto: '<p>Tratamos seus dados com cuidado</p>' }],
    ['outro', {}],
  ])('termo/InfoApp?tipo=%s', async (tipo, expected) => {
    expect((await get(`${API}/termo/InfoApp?tipo=${tipo}`)).json()).toEqual(expected);
  });

  it('counts the favourite records of a customer at a store for that customer alone', async () => {
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    const send = (payload: object, headers: Record<string, string> = {}) =>
      s.app.inject({ method: 'POST', url: '/TarvoAdmin/api/FavoritosService/post', payload, headers });
    // Read from the table itself, so a refused request that still wrote a row would show up.
    const count = async () => (await dbRow<{ n: number }>(s.conn, 'SELECT COUNT(*) AS n FROM favoritos WHERE IdCliente = ?', ana.codigo)).n;
    // Nobody's token, or another customer's, writes nothing.
    expect((await send({ IdEmpresa: 12, IdCliente: ana.codigo })).statusCode).toBe(401);
    expect((await send({ IdEmpresa: 12, IdCliente: ana.codigo }, bearer(bruno.token))).statusCode).toBe(403);
    // Customer 0 is not the token's owner either, so it is refused like any other foreign id.
    expect((await send({ IdEmpresa: null, IdCliente: 0 }, bearer(ana.token))).statusCode).toBe(403);
    expect(await count()).toBe(0);
    await send({ IdEmpresa: 12, IdCliente: ana.codigo }, bearer(ana.token));
    // The second identical post adds to the count instead of being dropped as a duplicate, and the
    // count comes back as the string '2'.
    expect((await send({ IdEmpresa: 12, IdCliente: ana.codigo }, bearer(ana.token))).json()).toMatchObject({
      IdEmpresa: 12,
      IdCliente: ana.codigo,
      QuantidadeCompras: '2',
    });
    // No token is sent here, yet the answer is 400 and not 401: the shape of the body is checked
    // before the session.
    expect((await send({ IdEmpresa: 'doze' })).statusCode).toBe(400);
  });
});

describe('pictures', () => {
  it('serves an SVG of a picture folder with a safe content type and cache headers', async () => {
    const res = await get('/Solvarix/fotosproduto/arroz%205kg.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    // An SVG opened directly is a document that could run scripts. This policy blocks scripts and
    // outside loads and leaves only inline styles, which drawings use.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toContain('max-age');
    // Sending the ETag back must give 304, so a browser can reuse its copy without a new download.
    const again = await get('/Solvarix/fotosproduto/arroz%205kg.svg', { 'if-none-match': String(res.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect((await get('/Solvarix/fotosproduto/Banner/b1.svg')).statusCode).toBe(200);
  });

  // Covers a file outside the folders, parent steps written plainly, percent-encoded and with
  // backslashes, a dot file, a missing file, an unknown folder and a NUL byte (%00). All get the
  // same 404, so the status does not tell a refused path from a missing one.
  it.each([
    '/Solvarix/segredo.svg',
    '/Solvarix/fotosproduto/../segredo.svg',
    '/Solvarix/fotosproduto/..%2Fsegredo.svg',
    '/Solvarix/fotosproduto/%2e%2e%2f%2e%2e%2floja.txt',
    '/Solvarix/fotosproduto/..%5c..%5cloja.txt',
    '/Solvarix/FotosLinha/.hidden.svg',
    '/Solvarix/fotosproduto/nada.svg',
    '/Solvarix/fotosproduto/Banner/../../loja.db',
    '/Solvarix/outra/arroz.svg',
    '/Solvarix/fotosproduto/arroz%005kg.svg',
  ])('refuses %s', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('svg xmlns');
    expect(res.body).not.toContain('secret');
  });
});

describe('the app, CORS and the stand-ins', () => {
  it('serves the built app at "/" and index.html for the app\'s own paths, JSON 404 under the API', async () => {
    expect((await get('/')).body).toContain('<title>Loja</title>');
    expect((await get('/main-AB12CD34.js')).headers['cache-control']).toContain('immutable');
    expect((await get('/assets/logo.png')).headers['cache-control']).toBe('public, max-age=3600');
    // No such file exists: the page is returned so that the app's own router can handle the path.
    // Under the API prefix the same fallback would hide a wrong address behind HTML, hence the
    // JSON 404 below.
    expect((await get('/carrinho')).body).toContain('<title>Loja</title>');
    const api404 = await get(`${API}/nada`);
    expect(api404.statusCode).toBe(404);
    expect(api404.json().message).toContain('nada');
  });

  // Files with fixed names change content from one build to the next, so a browser must check them
  // again before reuse, which is what no-cache asks. The hashed script may be kept for 31536000
  // seconds, 365 days.
  it.each([
    ['/ngsw.json', 'no-cache', 'application/json'],
    ['/ngsw-worker.js', 'no-cache', 'javascript'],
    ['/app-worker.js', 'no-cache', 'javascript'],
    ['/safety-worker.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable', 'javascript'],
  ])('serves %s with Cache-Control %s', async (path, cacheControl, type) => {
    const res = await get(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toContain(type);
  });

  it.each([
    ['a hashed script, compressed', '/main-AB12CD34.js', { 'accept-encoding': 'br' }, /^accept-encoding$/i],
    ['a hashed script', '/main-AB12CD34.js', {}, undefined],
    ['the page', '/', {}, undefined],
  ])('serves %s with no Vary on Origin, so a copy kept without one matches the page\'s request', async (_what, path, headers, vary) => {
    const res = await get(path, { origin: 'https://loja.exemplo.com', ...headers });
    expect(res.statusCode).toBe(200);
    // The pattern is anchored at both ends, so Accept-Encoding must be the only entry; an added
    // Origin would fail.
    if (vary) expect(String(res.headers['vary'])).toMatch(vary);
    else expect(res.headers['vary']).toBeUndefined();
  });

  it('keeps Vary on Origin for the service\'s answers, whose CORS headers depend on it', async () => {
    // An unknown path is enough here, as the header has to be present on error answers too.
    const res = await get(`${API}/nada`, { origin: 'https://loja.exemplo.com' });
    expect(String(res.headers['vary']).toLowerCase()).toContain('origin');
  });

  // The first two origins are not in the list given to the store and are allowed all the same; the
  // third is allowed because the setup names it.
  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://loja.exemplo.com', true],
    ['https://malicioso.exemplo', false],
  ])('answers CORS for origin %s: %s', async (origin, allowed) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: `${API}/clientes/Post02`,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,authorization' },
    });
    // The answer repeats the asking origin instead of a wildcard. A refused origin gets no header
    // at all, which makes the browser block the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('lets the app send the key of an order attempt across origins', async () => {
    // The key is a custom header, so a browser asks for permission first and would not send the
    // order if the answer left it out.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: `${API}/produto/Post`,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,idempotency-key',
      },
    });
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
  });

  it('mounts the postal-code and payment stand-ins when enabled', async () => {
    expect((await get('/viacep/ws/00000000/json/')).statusCode).toBe(200);
    expect((await get('/viacep/ws/123/json/')).statusCode).toBe(400);
    // The gateway stand-in keeps the gateway's own error format under this service.
    const pay = await s.app.inject({ method: 'POST', url: '/pagarme/1/transactions', payload: {} });
    expect(pay.statusCode).toBe(400);
    expect(pay.json().errors[0]).toHaveProperty('parameter_name');
    // The same path that answered 200 above must be 404 here, which shows that the setting mounts
    // the routes. The store is closed in finally so that a failed check does not leave it open.
    const off = await createStore({ standins: false });
    try {
      expect((await off.app.inject({ url: '/viacep/ws/00000000/json/' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
