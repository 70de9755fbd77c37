/*
 * Edits the shop window and the store settings through the back office and reads the effect where
 * a customer would see it: slides, line strip, promotions, fees, login data and store list.
 * Accepted changes are also followed into the catalogue counter and the list of changes, and
 * refused ones are shown to leave no record. One store serves the whole run, so tests put back or
 * remove what later ones count on, and the last block reads the records the others left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PASTAS_FOTOS } from 'loja-regras';
import sharp from 'sharp';
import type { Connection } from '../src/db/connection.js';
import { API, CPF_ANA, CPF_BRUNO, GESTAO as G, SENHA_ANA, SENHA_BRUNO, bearer, createStore, openOther, row, staffCookies, type TestStore } from './helpers.js';

let s: TestStore;
let gerente: string;
let separador: string;

/**
 * The manager's cookie is the default and is looked up at the time of the call, after beforeAll
 * has set it. Pass another cookie to act as someone else.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, cookie = gerente) =>
  s.app.inject({ method, url: `${G}/${url}`, payload, headers: { cookie } });
const shop = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url: `${API}/${url}`, headers });
/**
 * Takes a connection so that a test can read the counter as a second process would.
 */
const version = async (conn: Connection = s.conn) => conn.catalogVersion();
/**
 * The list comes newest first, so the first item is the record of the change just made. A request
 * in between that also changes something would take its place.
 */
const lastChange = async () => (await call('GET', 'alteracoes')).json().itens[0];
/**
 * Counts the rows in the table itself instead of the list, which comes in pages. An equal count
 * before and after proves that a refused request recorded nothing.
 */
const changes = async () => (await row<{ n: number }>(s.conn, 'SELECT count(*) AS n FROM alteracoes')).n;

/**
 * The bodies below are valid as they stand. Tests copy them with a spread and alter one member, so
 * that a refusal has a single cause.
 */
const banner = { foto: 'verao.svg', link: { tipo: 'promocao', codigo: 1 }, ordem: 0, inicio: null, fim: null, ativo: true };
const linha = { nome: 'Jardim', foto: '', ordem: 5, ativa: true };
/**
 * Product 7 normally costs 17, so 10.5 is a real reduction. The start in 2000 with no end keeps
 * the promotion running on whatever day the test is executed.
 */
const promocao = { nome: 'Queima de estoque', foto: 'queima.svg', filial: null, inicio: '2000-01-01', fim: null, ativa: true, ordem: 3, itens: [{ codigoProduto: 7, preco: 10.5, foto: null }] };
/**
 * Lists a single card brand although the store has three, which a later test uses to see what
 * happens to the others. The 3 instalments without interest stay within the limit of 6.
 */
const pagamentos = {
  cartaoEntrega: { ativo: true, bandeiras: [{ id: 1, nome: 'Visa', imagem: 'visa', parcelas: 6, ativa: true }] },
  cartaoOnline: { ativo: true, limiteParcelas: 6, parcelasSemJuros: 3, valorMinimoJuros: 100, taxaJuros: 2.5 },
  deposito: { ativo: true, agencia: '1234', conta: '5678-9', banco: 'Banco do Brasil' },
  pix: { ativo: true, expiraMinutos: 30 },
  fator: 20,
  parcelaUnicaPromocao: true,
};
/**
 * The flag at the end decides whether saving the texts starts a new data-protection version; here
 * it does not.
 */
const textos = { termos: '<p>Termos</p>', garantia: '<p>Garantia de 90 dias</p>', lgpd: '<p>Tratamos seus dados com cuidado</p>', observacao: '<p>Obs</p>', novaVersaoLgpd: false };

beforeAll(async () => {
  s = await createStore();
  ({ gerente, separador } = await staffCookies(s));
});
afterAll(() => s.close());

describe('who may edit the shop window and the settings', () => {
  // A row holds a label, the method, the path and, where the route takes one, a body that would be
  // accepted from a manager. With valid bodies a 403 can come only from the role.
  const routes: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, object?][] = [
    ['vitrine', 'GET', 'vitrine'],
    ['new line', 'POST', 'vitrine/linhas', linha],
    ['line', 'PUT', 'vitrine/linhas/10', linha],
    ['sub-group', 'POST', 'vitrine/subgrupos', { linha: 10, nome: 'X', foto: '', ordem: 0, ativo: true }],
    ['promotion', 'POST', 'vitrine/promocoes', promocao],
    ['promotion removal', 'DELETE', 'vitrine/promocoes/2'],
    ['banner', 'POST', 'vitrine/banners', banner],
    ['featured', 'PUT', 'vitrine/destaques', { produtos: [1] }],
    ['product pick', 'GET', 'vitrine/produtos?busca=a'],
    ['pictures', 'GET', 'vitrine/fotos?tipo=banner'],
    ['settings', 'GET', 'configuracoes'],
    ['delivery', 'PUT', 'configuracoes/entrega', { taxaPadrao: 1, minimoFreteGratis: 1 }],
    ['hours', 'PUT', 'configuracoes/horario', { horario: 'x' }],
    ['payments', 'PUT', 'configuracoes/pagamentos', pagamentos],
    ['texts', 'PUT', 'configuracoes/textos', textos],
    ['neighbourhood', 'POST', 'configuracoes/bairros', { nome: 'Novo', loja: 1, taxa: 1 }],
    ['store', 'PUT', 'configuracoes/lojas/1', { nome: 'L', cidade: 'C', codMunicipio: 4106902, endereco: '', retirada: true }],
  ];

  it.each(routes)('%s: 403 for a separador, 401 without a session, and nothing changes', async (_name, method, url, payload) => {
    // Both the records and the catalogue counter are noted first, because a change could show in
    // one and not in the other.
    const before = await changes();
    const v = await version();
    expect((await call(method, url, payload, separador)).statusCode).toBe(403);
    // The role is checked before the body: a wrong body tells a separador nothing either.
    if (payload) expect((await call(method, url, {}, separador)).statusCode).toBe(403);
    // Without a cookie the answer is 401, even with a valid body.
    expect((await s.app.inject({ method, url: `${G}/${url}`, payload })).statusCode).toBe(401);
    expect(await changes()).toBe(before);
    expect(await version()).toBe(v);
  });
});

describe('the shop window', () => {
  it('a banner added shows on the slides with its link, recorded with who made it; the catalogue counter moves', async () => {
    const v = await version();
    const res = await call('POST', 'vitrine/banners', banner);
    expect(res.statusCode, res.body).toBe(201);
    const id = res.json().id;
    // The counter has to move for other processes to learn that their kept answers are out of
    // date.
    expect(await version()).toBeGreaterThan(v);
    const avisos = (await shop('bannerapp/GetBanner')).json().Avisos;
    expect(avisos.map((a: { CaminhoImagem: string }) => a.CaminhoImagem)).toEqual(['verao.svg', 'banner1.svg']);
    expect(avisos[0]).toMatchObject({ Id: id, LinkTipo: 'promocao', LinkCodigo: 1 });
    // A creation has no earlier state, so antes is null; a removal has no later one, so depois is
    // null further down.
    expect(await lastChange()).toMatchObject({ quem: 'Gerda Gerente', entidade: 'banner', chave: String(id), acao: 'criado', antes: null, depois: { foto: 'verao.svg' } });

    // A banner whose days have not come, or have passed, is not on the slides.
    expect((await call('PUT', `vitrine/banners/${id}`, { ...banner, inicio: '2999-01-01' })).statusCode).toBe(200);
    // Just the banner the store came with is left on the slides, although the new one is still
    // switched on.
    expect((await shop('bannerapp/GetBanner')).json().Avisos).toHaveLength(1);
    expect((await call('DELETE', `vitrine/banners/${id}`)).statusCode).toBe(204);
    // The record of a removal keeps the last state, including the start in 2999 set a moment ago,
    // so it can be seen what was taken away.
    expect(await lastChange()).toMatchObject({ acao: 'removido', depois: null, antes: { id, inicio: '2999-01-01' } });
  });

  // Each row spoils one member of the valid banner, and the pattern names the part of the message
  // that tells the user which. Product 999 does not exist, and 30 February is a well-formed date
  // that no calendar has.
  it.each([
    ['a link to nothing', { ...banner, link: { tipo: 'produto', codigo: 999 } }, /Produto 999 não existe/],
    ['an end before the start', { ...banner, inicio: '2025-02-10', fim: '2025-02-01' }, /datas/],
    ['a day not on the calendar', { ...banner, inicio: '2025-02-30' }, /datas/],
    ['a picture name that is a path', { ...banner, foto: '../segredo.svg' }, /foto/],
    ['no picture', { ...banner, foto: '' }, /foto/],
  ])('a banner with %s is refused with a 400 that says so, and nothing is kept', async (_name, body, message) => {
    const before = await changes();
    const res = await call('POST', 'vitrine/banners', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await changes()).toBe(before);
    expect((await shop('bannerapp/GetBanner')).json().Avisos).toHaveLength(1);
  });

  it('a line reordered, renamed or deactivated shows on the line strip at once', async () => {
    // Reads the names in the order the customer sees them, so one comparison covers order, name
    // and visibility.
    const strip = async () => (await shop('linhaFiltro/GetLinhasPagination')).json().map((l: { DescrLinhaMed: string }) => l.DescrLinhaMed);
    expect(await strip()).toEqual(['Mercearia', 'Ferramentas']);
    const v = await version();
    expect((await call('PUT', 'vitrine/linhas/20', { nome: 'Ferramentas e obra', foto: 'ferramentas.svg', ordem: 0, ativa: true })).statusCode).toBe(200);
    expect(await version()).toBeGreaterThan(v);
    expect(await strip()).toEqual(['Ferramentas e obra', 'Mercearia']);
    const res = await call('PUT', 'vitrine/linhas/10', { nome: 'Mercearia', foto: 'mercearia.svg', ordem: 1, ativa: false });
    // The answer also counts the products in the line, 25, which are still there after it is
    // switched off.
    expect(res.json()).toMatchObject({ codigo: 10, ativa: false, produtos: 25 });
    expect(await strip()).toEqual(['Ferramentas e obra']);
    expect(await lastChange()).toMatchObject({ entidade: 'linha', chave: '10', antes: { ativa: true }, depois: { ativa: false } });
    // Saving a code that does not exist is a 404 and does not create the line.
    expect((await call('PUT', 'vitrine/linhas/999', linha)).statusCode).toBe(404);
    await call('PUT', 'vitrine/linhas/10', { nome: 'Mercearia', foto: 'mercearia.svg', ordem: 1, ativa: true });
  });

  it('two lines created at once both land, or one is told to try again: none is lost half-made', async () => {
    const before = await changes();
    // Both requests are sent before either has answered. Each takes the code after the highest, so
    // the two can arrive at the same number, and the loser must get a 409.
    const answers = await Promise.all([call('POST', 'vitrine/linhas', { ...linha, nome: 'A' }), call('POST', 'vitrine/linhas', { ...linha, nome: 'B' })]);
    // Sorted because either request may win. Two refusals, or a status of 500, fit neither
    // accepted pair.
    const codes = answers.map((r) => r.statusCode).sort();
    expect([[201, 201], [201, 409]]).toContainEqual(codes);
    const made = answers.filter((r) => r.statusCode === 201).length;
    // One record for each line made: the request that was turned away must not leave one.
    expect(await changes()).toBe(before + made);
    // Deletes the lines straight from the table, so that the highest code is the same as before
    // and the next test can expect 31.
    for (const r of answers.filter((x) => x.statusCode === 201)) await s.conn.db.deleteFrom('linhas').where('CodLinhaMed', '=', r.json().codigo).execute();
  });

  it('new lines and sub-groups take the code after the highest; a sub-group of no line is refused', async () => {
    const l = await call('POST', 'vitrine/linhas', linha);
    expect(l.statusCode, l.body).toBe(201);
    // The code follows the highest in the table and not the highest on the strip, which showed
    // just 10 and 20.
    expect(l.json()).toMatchObject({ codigo: 31, nome: 'Jardim', produtos: 0 });
    const sg = await call('POST', 'vitrine/subgrupos', { linha: 31, nome: 'Vasos', foto: 'vasos.png', ordem: 1, ativo: true });
    expect(sg.json()).toMatchObject({ codigo: 6, linha: 31, nome: 'Vasos' });
    // Answers 400 and not 404, because the missing line is named in the body and not in the
    // address.
    expect((await call('POST', 'vitrine/subgrupos', { linha: 77, nome: 'X', foto: '', ordem: 0, ativo: true })).statusCode).toBe(400);
    // A line with nothing on sale stays off the strip.
    expect((await shop('linhaFiltro/GetLinhasPagination')).json().some((x: { CodLinhaMed: number }) => x.CodLinhaMed === 31)).toBe(false);
  });

  it('a promotion saved prices the shop window at once; a price at or above the regular one is refused', async () => {
    const res = await call('POST', 'vitrine/promocoes', promocao);
    expect(res.statusCode, res.body).toBe(201);
    const numero = res.json().numero;
    // The answer adds the product's name and regular price to what was sent, so the form can show
    // both beside the promotion price.
    expect(res.json().itens).toEqual([{ codigoProduto: 7, preco: 10.5, foto: null, nome: 'Produto de mercearia número 7', precoNormal: 17 }]);
    expect((await shop('promocoes/GetPromocoes')).json().Promocoes.map((p: { NumPromocao: number }) => p.NumPromocao)).toEqual([1, numero]);
    // Lists by promotion with idLinha set to -1, so the answer is product 7 alone with its new
    // price of 10.5.
    const listed = (await shop(`produto/allProdutosFiltrado?idLinha=-1&numPromocao=${numero}`)).json();
    expect(listed.map((p: { codigoProduto: number; PrecoPromocao: number }) => [p.codigoProduto, p.PrecoPromocao])).toEqual([[7, 10.5]]);

    // A price of 17 equals the regular one and is refused: a promotion has to be strictly cheaper.
    // The same product twice in one promotion is refused as well.
    const bad = await call('PUT', `vitrine/promocoes/${numero}`, { ...promocao, itens: [{ codigoProduto: 7, preco: 17, foto: null }] });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toMatch(/menor que o preço normal/);
    expect((await call('PUT', `vitrine/promocoes/${numero}`, { ...promocao, itens: [promocao.itens[0], promocao.itens[0]] })).statusCode).toBe(400);
    // The refused changes left the promotion as it was.
    expect((await shop(`produto/allProdutosFiltrado?idLinha=-1&numPromocao=${numero}`)).json()[0].PrecoPromocao).toBe(10.5);

    // A promotion a banner leads to stays until the banner leads elsewhere.
    const b = (await call('POST', 'vitrine/banners', { ...banner, link: { tipo: 'promocao', codigo: numero } })).json();
    // The conflict protects the banner's link, which would otherwise lead to nothing. Once the
    // banner is gone the same request succeeds.
    expect((await call('DELETE', `vitrine/promocoes/${numero}`)).statusCode).toBe(409);
    await call('DELETE', `vitrine/banners/${b.id}`);
    expect((await call('DELETE', `vitrine/promocoes/${numero}`)).statusCode).toBe(204);
    expect((await shop('promocoes/GetPromocoes')).json().Promocoes).toHaveLength(1);
  });

  it('the featured list replaces the shop window\'s featured products, also through the answer cache', async () => {
    // Sorted by code, so the test does not depend on the order in which the shop gives the
    // products.
    const featured = async () => (await shop('produto/Embaralhados')).json().map((p: { codigoProduto: number }) => p.codigoProduto).sort((a: number, b: number) => a - b);
    // This first reading also puts an answer in the cache, so the later ones prove that a change
    // replaces it.
    expect(await featured()).toEqual([1, 2, 3, 4]);
    const res = await call('PUT', 'vitrine/destaques', { produtos: [40, 2] });
    // Sent as 40 and 2 but answered as 2 and 40: the order of the body is not kept.
    expect(res.json().map((p: { codigo: number }) => p.codigo)).toEqual([2, 40]);
    expect(await featured()).toEqual([2, 40]);
    expect(await lastChange()).toMatchObject({ entidade: 'destaque', antes: [1, 2, 3, 4], depois: [2, 40] });
    // One unknown product is enough to refuse the whole list, and a list of 21 is refused too. The
    // featured products stay 2 and 40 after both.
    expect((await call('PUT', 'vitrine/destaques', { produtos: [2, 999] })).statusCode).toBe(400);
    expect((await call('PUT', 'vitrine/destaques', { produtos: Array.from({ length: 21 }, (_, i) => i + 1) })).statusCode).toBe(400);
    expect(await featured()).toEqual([2, 40]);
  });

  it('changes made through one connection move the counter every other process reads', async () => {
    // A second connection to the same database stands for another process. It made no change
    // itself, so a higher number must come from the database.
    const other = await openOther(s);
    try {
      const v = await version(other);
      await call('PUT', 'vitrine/subgrupos/5', { linha: 20, nome: 'Manuais', foto: '', ordem: 2, ativo: false });
      expect(await version(other)).toBeGreaterThan(v);
    } finally {
      // Closed even when the comparison fails, so the connection does not outlive the test.
      await other.close();
    }
  });

  it('offers the pictures already in a folder, plain names only', async () => {
    const folder = join(s.dataDir, 'Solvarix', 'fotosproduto', 'Banner');
    mkdirSync(folder, { recursive: true });
    // Written out of order and with a text file among them, to show that the answer is sorted and
    // holds pictures only.
    for (const f of ['b.webp', 'a.svg', 'notas.txt']) writeFileSync(join(folder, f), 'x');
    expect((await call('GET', 'vitrine/fotos?tipo=banner')).json()).toEqual(['a.svg', 'b.webp']);
    expect((await call('GET', 'vitrine/fotos?tipo=linha')).json()).toEqual([]);
    // The kind picks a folder from a fixed set, so a value shaped like a path is refused and never
    // joined to one.
    expect((await call('GET', 'vitrine/fotos?tipo=../..')).statusCode).toBe(400);
  });

  const png = () => sharp({ create: { width: 900, height: 400, channels: 3, background: { r: 30, g: 120, b: 200 } } }).png().toBuffer();
  // Sends the bytes with their own content type, which the JSON helper above cannot do.
  const upload = async (tipo: string, chave: number) =>
    s.app.inject({ method: 'POST', url: `${G}/imagens/${tipo}/${chave}`, payload: await png(), headers: { cookie: gerente, 'content-type': 'image/png' } });
  const slides = async () => (await shop('bannerapp/GetBanner')).json().Avisos.map((a: { Id: number }) => a.Id);
  const promocoesNaVitrine = async () => (await shop('promocoes/GetPromocoes')).json().Promocoes.map((p: { NumPromocao: number }) => p.NumPromocao);

  // One test runs for both kinds. A row gives the kind, the route, a body, the name of the key in
  // the answer, the name of the on/off member and a function that reads what customers see.
  it.each([
    ['banner', 'vitrine/banners', { ...banner, link: null }, 'id', 'ativo', slides],
    ['promocao', 'vitrine/promocoes', { ...promocao, itens: [] }, 'numero', 'ativa', promocoesNaVitrine],
  ] as const)('a %s saved without a picture stays off the shop window until its uploaded picture is in and it is switched on', async (tipo, rota, corpo, chave, ativo, naVitrine) => {
    const semFoto = { ...corpo, foto: '' };
    // The member's name comes from the row: ativo for a banner, ativa for a promotion. Switched on
    // without a picture, the record is refused.
    const ligado = await call('POST', rota, { ...semFoto, [ativo]: true });
    expect(ligado.statusCode).toBe(400);
    expect(ligado.json().message).toMatch(/sem foto não pode ficar ativ/);
    // Saving it switched off is the way in, because the upload needs the key of a record that
    // already exists.
    const res = await call('POST', rota, { ...semFoto, [ativo]: false });
    expect(res.statusCode, res.body).toBe(201);
    const k: number = res.json()[chave];
    expect(await naVitrine()).not.toContain(k);

    const enviada = await upload(tipo, k);
    expect(enviada.statusCode, enviada.body).toBe(200);
    const nome: string = enviada.json().nome;
    // The upload's folder is the one the form offers; its kept original is not offered.
    expect((await call('GET', `vitrine/fotos?tipo=${tipo}`)).json()).toContain(nome);
    // The upload fills in foto by itself but leaves the record switched off; going live takes a
    // separate save.
    expect((await call('GET', 'vitrine')).json()[tipo === 'banner' ? 'banners' : 'promocoes'].find((r: Record<string, unknown>) => r[chave] === k)).toMatchObject({ foto: nome, [ativo]: false });

    const on = await call('PUT', `${rota}/${k}`, { ...corpo, foto: nome, [ativo]: true });
    expect(on.statusCode, on.body).toBe(200);
    expect(await naVitrine()).toContain(k);
    // The folder for the kind comes from the same shared table the pages can use, so the address
    // is not spelled out a second time here.
    expect((await s.app.inject({ url: `/Solvarix/${PASTAS_FOTOS[tipo]}/${nome}` })).statusCode).toBe(200);
    // Removes the record again, so the shop window goes back to what it held before.
    expect((await call('DELETE', `${rota}/${k}`)).statusCode).toBe(204);
  });

  it("a product's small copies are no choice among the folder's pictures", async () => {
    const res = await upload('produto', 1);
    expect(res.statusCode, res.body).toBe(200);
    const nome: string = res.json().nome;
    const lista: string[] = (await call('GET', 'vitrine/fotos?tipo=produto')).json();
    expect(lista).toContain(nome);
    // Filtering by the name without its extension would also catch small copies such as those
    // ending in -320; exactly the main picture may remain.
    expect(lista.filter((n) => n.startsWith(nome.replace('.webp', '')))).toEqual([nome]);
  });
});

describe('the store settings', () => {
  it('a new neighbourhood fee is what the purchase options and the order charge', async () => {
    // Spaces at the ends are cut and double ones in the middle become one. The city is not sent:
    // it comes from store 1.
    const res = await call('POST', 'configuracoes/bairros', { nome: '  Jardim  Botânico ', loja: 1, taxa: 9.5 });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({ nome: 'Jardim Botânico', cidade: 4106902, nomeCidade: 'Curitiba', taxa: 9.5 });
    // The lookup is in lower case and without the accent, as a customer might type it, and must
    // still find the name as it was stored.
    const fee = await shop('bairro/getByNome?nomeBairro=jardim botanico&codMunicipio=4106902');
    expect(fee.json().Bairro).toMatchObject({ NomeBairro: 'Jardim Botânico', ValorFrete: 9.5 });
    // Case and accents do not make a new name, so this is a conflict within the same city.
    const dup = await call('POST', 'configuracoes/bairros', { nome: 'JARDIM BOTANICO', loja: 1, taxa: 1 });
    expect(dup.statusCode).toBe(409);
    expect((await call('POST', 'configuracoes/bairros', { nome: 'Outro', loja: 1, taxa: 1.234 })).statusCode).toBe(400);
    // The same name in another city is another neighbourhood.
    expect((await call('POST', 'configuracoes/bairros', { nome: 'Jardim Botânico', loja: 2, taxa: 3 })).statusCode).toBe(201);
    expect((await call('DELETE', `configuracoes/bairros/${res.json().id}`)).statusCode).toBe(204);
    // After the removal the lookup still answers, now with a fee of 6 in place of 9.5.
    expect((await shop('bairro/getByNome?nomeBairro=jardim botanico&codMunicipio=4106902')).json().Bairro.ValorFrete).toBe(6);
  });

  it('the default fee, the free-delivery minimum and the payment methods reach the login data at once', async () => {
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    const info = async () => (await shop(`clientes/InfoApp?idCliente=${ana.codigo}`, bearer(ana.token))).json();
    // The fee of -1 is accepted and has to arrive in the login data unchanged, not be turned into
    // 0 or dropped.
    expect((await call('PUT', 'configuracoes/entrega', { taxaPadrao: -1, minimoFreteGratis: 200 })).statusCode).toBe(200);
    expect(await info()).toMatchObject({ TaxaEntrega: -1, ValorMinimoCompra: 200 });

    // Copies each nested group before switching it off, so the shared body keeps its values and
    // can be sent again below.
    const off = { ...pagamentos, cartaoEntrega: { ...pagamentos.cartaoEntrega, ativo: false }, cartaoOnline: { ...pagamentos.cartaoOnline, ativo: false }, deposito: { ...pagamentos.deposito, ativo: false } };
    const res = await call('PUT', 'configuracoes/pagamentos', off);
    expect(res.statusCode, res.body).toBe(200);
    // A method that is off disappears from the login data: its settings become null instead of
    // being sent with a flag.
    expect(await info()).toMatchObject({ UsaCartaoTarvo: 0, GatewayPagamentoConf: null, Banco: null });
    const on = (await call('PUT', 'configuracoes/pagamentos', pagamentos)).json();
    expect(on).toMatchObject({ cartaoOnline: pagamentos.cartaoOnline, deposito: pagamentos.deposito, fator: 20, parcelaUnicaPromocao: true });
    // Brands left out of the body stay as they were.
    expect(on.cartaoEntrega.bandeiras.map((b: { id: number; ativa: boolean }) => [b.id, b.ativa])).toEqual([[1, true], [2, true], [3, false]]);
    expect(await info()).toMatchObject({ UsaCartaoTarvo: 1, Banco: { Nomebanco: 'Banco do Brasil' }, GatewayPagamentoConf: { Limite_Parcelas: 6 } });
    const antes = await changes();
    // Three bodies with one fault each: a blank bank name while deposits are on, 7 instalments
    // without interest against a limit of 6, and a brand that does not exist.
    for (const bad of [
      { ...pagamentos, deposito: { ...pagamentos.deposito, banco: ' ' } },
      { ...pagamentos, cartaoOnline: { ...pagamentos.cartaoOnline, parcelasSemJuros: 7 } },
      { ...pagamentos, cartaoEntrega: { ativo: true, bandeiras: [{ ...pagamentos.cartaoEntrega.bandeiras[0], id: 99 }] } },
    ]) {
      expect((await call('PUT', 'configuracoes/pagamentos', bad)).statusCode).toBe(400);
    }
    expect(await changes()).toBe(antes);
  });

  it('PIX switched off and on, with its code lifetime, reaches the login data at once and is recorded', async () => {
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    const usaPix = async () => (await shop(`clientes/InfoApp?idCliente=${ana.codigo}`, bearer(ana.token))).json().UsaPix;
    expect((await call('GET', 'configuracoes')).json().pagamentos.pix).toEqual({ ativo: true, expiraMinutos: 30, disponivel: true });
    expect(await usaPix()).toBe(1);

    // What the service answers comes back as a body: its read-only member is taken and ignored.
    const off = await call('PUT', 'configuracoes/pagamentos', { ...pagamentos, pix: { ativo: false, expiraMinutos: 45, disponivel: false } });
    expect(off.statusCode, off.body).toBe(200);
    // The two settings that were sent are kept, but disponivel comes back true although false was
    // sent.
    expect(off.json().pix).toEqual({ ativo: false, expiraMinutos: 45, disponivel: true });
    // When PIX is off the member is missing altogether, not 0, so a reader has to treat a missing
    // value as off.
    expect(await usaPix()).toBeUndefined();
    expect(await lastChange()).toMatchObject({ entidade: 'configuracao', chave: 'pagamentos', antes: { pix: { ativo: true, expiraMinutos: 30 } }, depois: { pix: { ativo: false, expiraMinutos: 45 } } });

    // Kept in the database: a second process reads the same.
    const other = await openOther(s);
    try {
      // Reads the columns through the second connection: the switch is stored as 0 and the
      // lifetime as 45.
      expect(await other.db.selectFrom('configuracao').select(['PixAtivo', 'PixExpiraMinutos']).executeTakeFirstOrThrow()).toEqual({ PixAtivo: 0, PixExpiraMinutos: 45 });
    } finally {
      await other.close();
    }
    // Restores the starting values and shows that switching on works as directly as switching off.
    expect((await call('PUT', 'configuracoes/pagamentos', pagamentos)).json().pix).toEqual({ ativo: true, expiraMinutos: 30, disponivel: true });
    expect(await usaPix()).toBe(1);

    const antes = await changes();
    // Zero, a value that is too large and a fraction are each refused, with the member named in
    // the message.
    for (const expiraMinutos of [0, 10081, 2.5]) {
      const res = await call('PUT', 'configuracoes/pagamentos', { ...pagamentos, pix: { ativo: true, expiraMinutos } });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/expiraMinutos/);
    }
    // An undefined member drops out of the JSON, so this sends no pix at all. That is refused and
    // not read as "leave it as it was".
    expect((await call('PUT', 'configuracoes/pagamentos', { ...pagamentos, pix: undefined })).statusCode).toBe(400);
    expect(await changes()).toBe(antes);
  });

  it('a new data-protection version makes every customer consent again, and a consent counts for that version', async () => {
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    const bruno = await s.login(CPF_BRUNO, SENHA_BRUNO);
    const info = async (c: { codigo: number; token: string }) => (await shop(`clientes/InfoApp?idCliente=${c.codigo}`, bearer(c.token))).json();
    // A missing LGPD member means there is nothing for this customer to accept.
    expect((await info(ana)).LGPD).toBeUndefined();

    // A correction of the text keeps the version and the consents given.
    const same = await call('PUT', 'configuracoes/textos', { ...textos, lgpd: '<p>Tratamos seus dados com muito cuidado</p>' });
    expect(same.json()).toMatchObject({ versaoLgpd: 1 });
    expect((await info(ana)).LGPD).toBeUndefined();

    const res = await call('PUT', 'configuracoes/textos', { ...textos, lgpd: '<p>Nova política</p>', novaVersaoLgpd: true });
    expect(res.json()).toMatchObject({ versaoLgpd: 2, lgpd: '<p>Nova política</p>' });
    // The new version brings its text along, so the app can show the notice without asking again.
    // The second customer gets it too, having done nothing.
    expect((await info(ana)).LGPD).toEqual({ Versao: 2, Texto: '<p>Nova política</p>' });
    expect((await info(bruno)).LGPD).toMatchObject({ Versao: 2 });
    expect((await shop('termo/InfoApp?tipo=lgpd')).json().Texto).toBe('<p>Nova política</p>');
    expect(await lastChange()).toMatchObject({ chave: 'textos', antes: { versaoLgpd: 1 }, depois: { versaoLgpd: 2 } });

    // Ana accepts the notice: the app saves her with IdLGPD 1.
    const cliente = (await info(ana)).Cliente;
    // Sends back the customer as the login data gave it, with the acceptance added.
    const saved = await s.app.inject({ method: 'POST', url: `${API}/clientes/GravarclienteV2`, headers: bearer(ana.token), payload: { ...cliente, IdLGPD: 1 } });
    expect(saved.json().retorno, saved.body).toBe('ok');
    expect((await info(ana)).LGPD).toBeUndefined();
    // The stored consent is for version 2 although the app sent IdLGPD 1: that value says yes, and
    // the service supplies the version in force.
    expect(await row(s.conn, 'SELECT VersaoLGPD FROM consentimentos WHERE Codigo = ? ORDER BY VersaoLGPD DESC', ana.codigo)).toEqual({ VersaoLGPD: 2 });

    // A blank text cannot become a new version, since customers would be asked to accept nothing.
    expect((await call('PUT', 'configuracoes/textos', { ...textos, lgpd: ' ', novaVersaoLgpd: true })).statusCode).toBe(400);
  });

  it('opening hours and pickup stores reach the store information and the store list', async () => {
    // Spaces at the end of a line and blank lines at the end of the text are cut, and Windows line
    // ends become plain ones. The break between the two lines stays.
    expect((await call('PUT', 'configuracoes/horario', { horario: 'Seg a sex: 8h às 18h  \r\nSáb: 8h às 12h\n\n' })).json()).toEqual({ horario: 'Seg a sex: 8h às 18h\nSáb: 8h às 12h' });
    expect((await shop('clientes/GetEmpresa')).json().Cliente.Horario).toBe('Seg a sex: 8h às 18h\nSáb: 8h às 12h');
    const nova = await call('POST', 'configuracoes/lojas', { nome: 'Loja Ponta Grossa', cidade: 'Ponta Grossa - PR', codMunicipio: 4119905, endereco: 'Rua A, 1', retirada: true });
    expect(nova.json()).toMatchObject({ codigo: 4, cidade: 'Ponta Grossa - PR' });
    // Store 3 stops offering pickup, so it leaves the customers' list below, while the settings
    // still count four stores.
    await call('PUT', 'configuracoes/lojas/3', { nome: 'Loja Maringá', cidade: 'Maringá', codMunicipio: 4115200, endereco: '', retirada: false });
    const lojas = (await shop('cidades/getcidadestarvo')).json().map((l: { CodEmpresa: number }) => l.CodEmpresa);
    expect(lojas).toEqual([1, 2, 4]);
    const cfg = (await call('GET', 'configuracoes')).json();
    expect(cfg.lojas).toHaveLength(4);
    expect(cfg.horario).toBe('Seg a sex: 8h às 18h\nSáb: 8h às 12h');
  });
});

describe('the changes list', () => {
  it('pages back newest first and filters by kind', async () => {
    const all = (await call('GET', 'alteracoes')).json();
    // Relies on the records made by the tests above; run alone, this block would find too few.
    expect(all.itens.length).toBeGreaterThan(5);
    const ids = all.itens.map((i: { id: number }) => i.id);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const banners = (await call('GET', 'alteracoes?entidade=banner')).json().itens;
    // Needed before the next check, as every() is true for an empty list and would pass if the
    // filter returned nothing.
    expect(banners.length).toBeGreaterThan(0);
    expect(banners.every((i: { entidade: string }) => i.entidade === 'banner')).toBe(true);
  });
});
