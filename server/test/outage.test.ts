/*
 * Takes the database away from a running service and checks that its routes answer 503 with a time
 * to retry. On PostgreSQL a second app is built whose connection passes through a local TCP relay,
 * and cutting the relay breaks it; otherwise the SQLite handle is closed under the store's own
 * app. Login and a first good request come before the cut. A separate table checks which errors
 * isOutage counts as an outage.
 */
import { demoGateway } from '../src/demo/index.js';
import { createConnection as netConnect, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openPostgres, type Connection } from '../src/db/connection.js';
import { isOutage } from '../src/errors.js';
import { API, CPF_ANA, SENHA_ANA, bearer, createStore, onPostgres, type TestStore } from './helpers.js';

// A TCP relay between the service and PostgreSQL: cut, it is the database going away.
function relay(target: URL): Promise<{ port: number; cut(): Promise<void> }> {
  // Holds both ends of every relayed connection, so that cut can drop connections already open.
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection(target);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A Node socket that emits an error without a listener brings the process down, and broken
      // connections are the point of this test.
      s.on('error', () => s.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as { port: number }).port,
        cut: () =>
          new Promise<void>((done) => {
            // The close callback waits for open connections to end, so the sockets are destroyed
            // first. After close, new connections to the port are refused as well.
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      }),
    ),
  );
}

/**
 * A URL without an explicit port has an empty port string, hence the fallback to 5432.
 */
const createConnection = (url: URL) => netConnect(Number(url.port || 5432), url.hostname);

const ROUTES: [string, 'GET' | 'POST', string, object?][] = [
  ['the catalogue', 'GET', `${API}/produto/allProdutosFiltrado?ultimo=0`],
  ['a login', 'POST', `${API}/clientes/Post02`, { nome: CPF_ANA.replace(/\D/g, ''), senha: SENHA_ANA }],
  ['a customer route', 'GET', `${API}/clientes/InfoApp?idCliente=1`],
  ['a registration', 'POST', `${API}/clientes/GravarclienteV2`, { RazSocial: 'X' }],
  ['an order', 'POST', `${API}/produto/Post`, { cliente: 1, produtos: [{ codigoProduto: 1, quantidade_comprada: 1 }], formaDePagamento: 'Cartao' }],
  ['the recovery', 'GET', `${API}/clientes/RecuperarEmail?email=ana%40exemplo.com`],
];

describe('a database out of reach', () => {
  let s: TestStore;
  let app: TestStore['app'];
  let token = '';
  let cut: () => Promise<void>;
  let extra: Connection | undefined;

  beforeAll(async () => {
    s = await createStore();
    // The token has to be fetched now, since a login after the cut is itself answered with 503.
    ({ token } = await s.login(CPF_ANA, SENHA_ANA));
    if (onPostgres && s.conn.url) {
      // The same database reached through the relay, which the test then cuts.
      const url = new URL(s.conn.url);
      const r = await relay(url);
      const through = new URL(s.conn.url);
      through.hostname = '127.0.0.1';
      through.port = String(r.port);
      extra = openPostgres(through.toString());
      app = await buildApp({ gateway: demoGateway(), dataDir: s.dataDir, connection: extra, mailer: async () => undefined });
      cut = r.cut;
    } else {
      app = s.app;
      cut = async () => {
        s.conn.sqlite!.close();
      };
    }
    // Shows that the route works through this connection beforehand, so the later 503s come from
    // the cut.
    expect((await app.inject({ url: `${API}/produto/allProdutosFiltrado?ultimo=0` })).statusCode).toBe(200);
    await cut();
  });
  afterAll(async () => {
    // Only the app built here is closed here; without extra, app is the store's own and closes
    // with it. Errors are swallowed because the connection is already broken.
    if (extra) await app.close().catch(() => undefined);
    await extra?.close().catch(() => undefined);
    await s.close().catch(() => undefined);
  });

  it.each(ROUTES)('answers %s with 503 and Retry-After, not a server error', async (_n, method, url, payload) => {
    const res = await app.inject({ method, url, payload, headers: bearer(token) });
    expect(res.statusCode).toBe(503);
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(res.json().message).toMatch(/indisponível/);
  });

  it('says so on /health too', async () => {
    expect((await app.inject({ url: '/health' })).statusCode).toBe(503);
  });
});

describe('what counts as an outage', () => {
  // 08006 is PostgreSQL's connection failure and 23505 its unique violation: the first is an
  // outage, the second an answer from a working database. The entry with an errors list has the
  // shape Node gives when every address of a host refused.
  it.each([
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: '08006' }, true],
    [{ code: 'SQLITE_BUSY' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [Object.assign(new Error('x'), { errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] }), true],
    [{ code: '23505' }, false],
    [{ code: 'SQLITE_CONSTRAINT_UNIQUE' }, false],
    [new TypeError("Cannot read properties of undefined (reading 'x')"), false],
  ])('%o: %s', (error, outage) => {
    expect(isOutage(error)).toBe(outage);
  });
});
