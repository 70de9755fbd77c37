import { demoGateway } from '../src/demo/index.js';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Connection } from '../src/db/connection.js';
import { migrate } from '../src/db/migrator.js';
import { seedDemoStore, seedLargeCatalog, type SeedResult } from '../src/demo/seed.js';
import { openTestDatabase, row, rows } from './helpers.js';
import { cpfValido } from 'loja-regras';
import { cnpjValido, PRODUTOS } from '../src/demo/seed-data/index.js';

const API = '/CorvaneWebService/api';

describe('demo store seed', () => {
  let dataDir: string;
  let conn: Connection;
  let result: SeedResult;
  const count = async (sql: string) => (await row<{ n: number }>(conn, sql)).n;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'loja-seed-'));
    conn = await openTestDatabase(dataDir);
    await migrate(conn.db);
    result = await seedDemoStore(conn.db, { dataDir, env: { DEMO_PASSWORD: 'senha-de-teste' } });
  });
  afterAll(async () => {
    await conn.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['product lines', 'SELECT COUNT(*) n FROM linhas', 6],
    ['products', 'SELECT COUNT(*) n FROM produtos', 300],
    ['subgroups', 'SELECT COUNT(*) n FROM subgrupos', 20],
    ['municipalities', 'SELECT COUNT(*) n FROM municipios', 5000],
    ['neighbourhoods', 'SELECT COUNT(*) n FROM bairros', 20],
    ['card brands', 'SELECT COUNT(*) n FROM financeiras', 5],
    ['featured products', 'SELECT COUNT(*) n FROM produtos WHERE Destaque = 1', 5],
    ['products with a technical sheet', 'SELECT COUNT(*) n FROM produtos WHERE FichaTecnica IS NOT NULL', 20],
    ['products without one', 'SELECT COUNT(*) n FROM produtos WHERE FichaTecnica IS NULL', 100],
  ])('has at least the expected %s', async (_what, sql, min) => {
    expect(await count(sql)).toBeGreaterThanOrEqual(min);
  });

  it.each([
    ['promotions', 'SELECT COUNT(*) n FROM promocoes', 2],
    ['banners', 'SELECT COUNT(*) n FROM banners', 2],
    ['pickup stores', 'SELECT COUNT(*) n FROM lojas', 3],
    ['pickup cities', 'SELECT COUNT(DISTINCT CodMunicipio) n FROM lojas', 3],
    ['stores with neighbourhoods', 'SELECT COUNT(DISTINCT CodIBGE) n FROM bairros', 1],
    ['promotion items priced above normal', 'SELECT COUNT(*) n FROM promocao_itens WHERE PrecoPromocao >= PrecoNormal', 0],
    ['products without stock rows in every branch', 'SELECT COUNT(*) n FROM produtos p WHERE (SELECT COUNT(*) FROM estoques e WHERE e.codigoProduto = p.codigoProduto) <> 3', 0],
  ])('has exactly the expected %s', async (_what, sql, n) => {
    expect(await count(sql)).toBe(n);
  });

  it('sells some products by litre, metre and kilo, most by unit', async () => {
    const units = (await rows(conn, 'SELECT unidade, COUNT(*) n FROM produtos GROUP BY unidade')) as { unidade: string; n: number }[];
    const by = Object.fromEntries(units.map((u) => [u.unidade, u.n]));
    expect(by.LT).toBeGreaterThan(0);
    expect(by.MT).toBeGreaterThan(0);
    expect(by.KG).toBeGreaterThan(0);
    expect(by.UN).toBeGreaterThan(PRODUTOS.length / 2);
  });

  it('shows every stock case in the demo customer\'s branch', async () => {
    // sold out here but in stock elsewhere (the other-branch warning)
    expect(await count(`SELECT COUNT(*) n FROM estoques a WHERE a.CodEmpresa = 1 AND a.Quantidade = 0
      AND EXISTS (SELECT 1 FROM estoques b WHERE b.codigoProduto = a.codigoProduto AND b.CodEmpresa <> 1 AND b.Quantidade > 0)`)).toBeGreaterThan(0);
    // little stock and no selling beyond it
    expect(await count(`SELECT COUNT(*) n FROM estoques e JOIN produtos p USING (codigoProduto)
      WHERE e.CodEmpresa = 1 AND e.Quantidade BETWEEN 1 AND 3 AND p.VendeNegativo = 0`)).toBeGreaterThan(0);
    const sells = await count('SELECT COUNT(*) n FROM produtos WHERE VendeNegativo = 1');
    expect(sells).toBeGreaterThan(PRODUTOS.length / 2);
    expect(sells).toBeLessThan(PRODUTOS.length);
  });

  it('gives the demo customer past orders in every state of the history', async () => {
    const states = (await rows(conn, 'SELECT Situacao s, SitEntregaTarvo e, CASE WHEN MotivoCancela IS NULL THEN 0 ELSE 1 END m FROM pedidos WHERE Codigo = 1'))
      .map((r) => JSON.stringify(r));
    for (const s of [{ s: 0, e: 0, m: 0 }, { s: 1, e: 0, m: 0 }, { s: 5, e: 0, m: 0 }, { s: 5, e: 13, m: 0 }, { s: 5, e: 14, m: 0 }, { s: 9, e: 0, m: 0 }, { s: 9, e: 0, m: 1 }]) {
      expect(states).toContain(JSON.stringify(s));
    }
    expect(await count(`SELECT COUNT(*) n FROM pedidos WHERE DataInicio > '${new Date().toISOString()}'`)).toBe(0);
    expect(await count('SELECT COUNT(*) n FROM pedidos p WHERE NOT EXISTS (SELECT 1 FROM pedido_itens i WHERE i.Numpedido = p.Numpedido)')).toBe(0);
  });

  it('has valid CPF and CNPJ check digits', async () => {
    expect(cpfValido(result.cpf)).toBe(true);
    expect(cpfValido('384.719.265-54')).toBe(false);
    const { Cnpj } = (await row(conn, 'SELECT Cnpj FROM empresa')) as { Cnpj: string };
    expect(cnpjValido(Cnpj)).toBe(true);
  });

  it('draws a picture for every file name the data refers to', async () => {
    const root = join(dataDir, 'Solvarix');
    const names = [
      ...((await rows(conn, 'SELECT caminhoImagem c FROM produtos')) as { c: string }[]).flatMap((r) => JSON.parse(r.c) as string[]).map((f) => join('fotosproduto', f)),
      ...((await rows(conn, 'SELECT Foto f FROM linhas')) as { f: string }[]).map((r) => join('FotosLinha', r.f)),
      ...((await rows(conn, 'SELECT CaminhoImagem f FROM banners')) as { f: string }[]).map((r) => join('fotosproduto', 'Banner', r.f)),
      ...((await rows(conn, 'SELECT NomeFoto f FROM promocoes')) as { f: string }[]).map((r) => join('FotosPromocao', 'Cabecalho', r.f)),
      ...((await rows(conn, 'SELECT FotoPromocional f FROM promocao_itens WHERE FotoPromocional IS NOT NULL')) as { f: string }[]).map((r) => join('FotosPromocao', 'Itens', r.f)),
    ];
    expect(names.length).toBeGreaterThan(PRODUTOS.length);
    expect(names.filter((n) => !existsSync(join(root, n)))).toEqual([]);
    expect(readdirSync(join(root, 'FotosPromocao', 'Itens')).length).toBeGreaterThan(0);
  });

  it('escapes product text in the pictures', () => {
    const mm = PRODUTOS.find((p) => p.apelido === "M&M's 80g")!;
    const svg = readFileSync(join(dataDir, 'Solvarix', 'fotosproduto', mm.imagens[0]), 'utf8');
    expect(svg).toContain('M&amp;M&apos;s');
    for (const p of PRODUTOS.filter((x) => /["'&<]/.test(x.nome))) {
      for (const f of p.imagens) {
        const text = readFileSync(join(dataDir, 'Solvarix', 'fotosproduto', f), 'utf8');
        expect(text.replace(/&(amp|lt|gt|quot|apos);/g, '')).not.toMatch(/&|<(?![a-zA-Z/!])/);
      }
    }
  });

  it('sends the store\'s address and opening hours with the firm\'s record', async () => {
    const app = await buildApp({ gateway: demoGateway(), dataDir, connection: conn });
    try {
      const { Cliente } = (await app.inject({ method: 'GET', url: `${API}/clientes/GetEmpresa` })).json();
      expect(Cliente).toMatchObject({ Endereco: expect.any(String), Cidade: 'Campinas', UF: 'SP' });
      expect(String(Cliente.Horario).split('\n')).toEqual([expect.stringMatching(/^Segunda a sábado: /), expect.stringMatching(/^Domingos/)]);
    } finally {
      await app.close();
    }
  });

  it.each(['Camil', 'Coca-Cola', 'Heineken', 'Tramontina', 'Nestlé', 'Omo', 'Ypê', 'Suvinil', 'Bosch', 'Colgate'])(
    'names no real maker such as %s',
    (marca) => {
      expect(PRODUTOS.filter((p) => new RegExp(`(^|[^\\p{L}])${marca}($|[^\\p{L}])`, 'u').test(`${p.nome} ${p.apelido}`))).toEqual([]);
    },
  );

  it('draws each product as its kind of package, not as a card with its name', () => {
    const desenho = (apelido: string) => {
      const p = PRODUTOS.find((x) => x.apelido === apelido)!;
      return readFileSync(join(dataDir, 'Solvarix', 'fotosproduto', p.imagens[0]), 'utf8');
    };
    expect(desenho('Banana Prata')).toContain('data-forma="fruta"');
    expect(desenho('Óleo de Soja Campo Verde 900ml')).toContain('data-forma="garrafa"');
    expect(desenho('Arroz Campeira 5kg')).toContain('data-forma="pacote"');
  });

  it('does nothing the second time', async () => {
    const again = await seedDemoStore(conn.db, {});
    expect(again.seeded).toBe(false);
    expect(await count('SELECT COUNT(*) n FROM produtos')).toBe(PRODUTOS.length);
  });

  it('lets the demo customer log in with the DEMO_PASSWORD setting and see the orders', async () => {
    expect(result.senha).toBe('senha-de-teste');
    const app = await buildApp({ gateway: demoGateway(), dataDir, connection: conn });
    try {
      const login = await app.inject({ method: 'POST', url: `${API}/clientes/Post02`, payload: { nome: result.cpf.replace(/\D/g, ''), senha: result.senha } });
      const body = login.json();
      expect(body.MensagemRetorno).toBe('Ok');
      expect(body.LGPD ?? null).toBeNull();
      const pedidos = await app.inject({ method: 'GET', url: `${API}/produto/Pedidos?idCliente=${body.Cliente.Codigo}`, headers: { authorization: `Bearer ${body.Token}` } });
      expect(pedidos.json()).toHaveLength(7);
      const busca = await app.inject({ method: 'GET', url: `${API}/produto/allProdutosFiltrado?idLinha=0&idSubgrupo=0&idSessao=0&ultimo=0&nome=acucar&numPromocao=0&codEmpresaCliente=1&idsProdutos=` });
      expect(busca.json().map((p: { apelido: string }) => p.apelido)).toEqual(expect.arrayContaining(['Açúcar Doce Vida 1kg', 'Açúcar Cristal Doce Vida 5kg']));
    } finally {
      await app.close();
    }
  });
});

describe('large catalog', () => {
  it('adds n products with stock after the existing codes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'loja-seed-'));
    const conn = await openTestDatabase(dataDir);
    await migrate(conn.db);
    const { primeiro, ultimo } = await seedLargeCatalog(conn.db, 1000);
    expect(ultimo - primeiro + 1).toBe(1000);
    const counts = (await row(conn, 'SELECT COUNT(*) n, COUNT(DISTINCT nome) d FROM produtos')) as { n: number; d: number };
    expect(counts).toEqual({ n: 1000, d: 1000 });
    expect(((await row(conn, 'SELECT COUNT(*) n FROM estoques')) as { n: number }).n).toBe(3000);
    await conn.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
