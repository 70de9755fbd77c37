import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions, type RouteOptions } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import proxyAddr from '@fastify/proxy-addr';
import { RAIZ_FOTOS } from 'loja-regras';
import compression from './compression.js';
import { staticCacheControl } from './static-cache.js';
import { openDatabase, type Connection, type Db } from './db/connection.js';
import { migrate } from './db/migrator.js';
import { installErrorHandler } from './errors.js';
import metrics from './metrics.js';
import { openApi } from './openapi.js';
import requestLog, { requestIdOptions } from './request-log.js';
import { createMailer, type Mailer } from './mail.js';
import { capConnectionsPerAddress } from './security/connections.js';
import securityHeaders from './security/headers.js';
import { jsonDepthExceeds } from './security/json-body.js';
import { databaseRateLimitStore } from './security/rate-limit-store.js';
import { LoginGuard, type LoginGuardSettings } from './security/login-guard.js';
import bairro from './routes/bairro.js';
import bannerapp from './routes/bannerapp.js';
import cidades from './routes/cidades.js';
import clientes, { type RateLimitSetting } from './routes/clientes.js';
import favoritos from './routes/favoritos.js';
import health from './routes/health.js';
import financeira from './routes/financeira.js';
import linhaFiltro from './routes/linhaFiltro.js';
import pictures from './routes/pictures.js';
import produto from './routes/produto.js';
import promocoes from './routes/promocoes.js';
import termo from './routes/termo.js';
import pagamento from './routes/pagamento.js';
import appLinks, { type AppLinkSettings } from './routes/app-links.js';
import { httpGateway, type GatewayCall, type GatewaySettings } from './payments.js';
import gestao from './gestao/index.js';
import type { PushTransport } from './push.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The store's database, for every route and module. */
    connection: Connection;
    db: Db;
  }
}

export const API_PREFIX = '/CorvaneWebService/api';
export const DIRECTORY_PREFIX = '/TarvoAdmin/api';
const APP_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

export interface AppOptions {
  /** Folder of the database file and written mail (mail/). */
  dataDir: string;
  /**
   * Folder every process of the store shares: the pictures (Solvarix/) and the demo gateway
   * stand-in's key. Default: dataDir.
   */
  sharedDir?: string;
  /** Database file; default <dataDir>/loja.db. ':memory:' for tests. */
  dbFile?: string;
  /** An already open connection (tests share one with their fixture). */
  connection?: Connection;
  /** Mount the demo stand-ins (postal codes, payment gateway). */
  standins?: boolean;
  /** Built app to serve at "/", with index.html for unknown paths. */
  wwwDir?: string;
  smtpUrl?: string;
  mailFrom?: string;
  mailer?: Mailer;
  /** Origins allowed besides the app's own. */
  allowedOrigins?: string[];
  /** Origins the app's page may call besides its own (its Content-Security-Policy). */
  connectSrc?: string[];
  loginLimit?: RateLimitSetting;
  recoveryLimit?: RateLimitSetting;
  registrationLimit?: RateLimitSetting;
  /** Client logs and directory posts per address. */
  clientLogLimit?: RateLimitSetting;
  /** Login tries per account and per account and address: budget, window, slowdown. */
  loginGuard?: Partial<LoginGuardSettings>;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the customer's address. */
  trustedProxies?: string[];
  /** Socket and request time-outs, in milliseconds. */
  timeouts?: Partial<Timeouts>;
  /** Open connections one client address may hold (trusted proxies are not capped). */
  maxConnectionsPerAddress?: number;
  logger?: FastifyServerOptions['logger'];
  /** Told of every route as it is added (the fuzz test walks them all). */
  onRoute?: (route: RouteOptions) => void;
  /** Log every request, one line each once answered (slow ones are logged regardless). */
  logRequests?: boolean;
  /** Requests slower than this many ms are logged with their route (default 1000). */
  slowRequestMs?: number;
  /** Serve /metrics to scrapers bearing this token; without it there is no /metrics. */
  metricsToken?: string;
  /** Answer the OpenAPI document of the routes at /docs/json (not in production). */
  docs?: boolean;
  /** The card gateway. */
  gateway: GatewaySettings;
  /** The most of one product an order may hold; default: the shared cap. */
  quantidadeMaxima?: number;
  /** The gateway stand-in's private key (PEM); default: one kept in sharedDir. */
  standinPrivateKey?: string;
  /** How the service calls the gateway (tests hand in their own). */
  gatewayCall?: GatewayCall;
  /** What the phones check before opening the store's links in the app; default: the app's own id only. */
  appLinks?: AppLinkSettings;
  /** How pushes reach the customers' devices (FCM); none: they stay in the outbox. */
  pushTransport?: PushTransport;
}

export interface Timeouts {
  /** Whole request, headers and body, from the first byte. */
  request: number;
  /** Headers of a request. */
  headers: number;
  /** An idle kept-alive connection between requests. */
  keepAlive: number;
  /** A socket on which nothing arrives. */
  connection: number;
}

// A phone on a poor network still sends an order (a few kB) well within these; a client that
// trickles its request is cut off instead of holding a socket.
export const DEFAULT_TIMEOUTS: Timeouts = { request: 20_000, headers: 10_000, keepAlive: 5_000, connection: 30_000 };
export const MAX_JSON_DEPTH = 32;

async function mountStandin(app: FastifyInstance, name: string, prefix: string, opts: Record<string, unknown> = {}): Promise<void> {
  const here = new URL('.', import.meta.url).pathname;
  const file = ['ts', 'js'].map((ext) => join(here, 'demo', 'standins', `${name}.${ext}`)).find((f) => existsSync(f));
  if (!file) {
    app.log.warn(`stand-in ${name} not present; ${prefix} not served`);
    return;
  }
  const mod = await import(file);
  await app.register(mod.default, { ...opts, prefix });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const connection = options.connection ?? openDatabase(options.dbFile ?? join(dataDir, 'loja.db'));
  await migrate(connection.db);

  const t = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const trusted = options.trustedProxies ?? [];
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 512 * 1024,
    trustProxy: trusted.length ? trusted : false,
    requestTimeout: t.request,
    keepAliveTimeout: t.keepAlive,
    connectionTimeout: t.connection,
    // Node checks the request and header time-outs on this interval (30 s by default).
    http: { headersTimeout: t.headers, connectionsCheckingInterval: Math.min(1000, t.headers) },
    // One line per request comes from the request-log plugin instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    ...requestIdOptions,
    ajv: { customOptions: { allErrors: false, coerceTypes: false } },
  });
  installErrorHandler(app);
  // Before every route, so that each is described.
  await openApi(app, options.docs ?? false);
  await app.register(requestLog, { logRequests: options.logRequests ?? false, slowMs: options.slowRequestMs ?? 1000 });
  if (options.metricsToken) await app.register(metrics, { token: options.metricsToken, connection, apiPrefix: API_PREFIX });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const isTrusted = trusted.length ? proxyAddr.compile(trusted) : () => false;
  capConnectionsPerAddress(app.server, options.maxConnectionsPerAddress ?? 256, (a) => isTrusted(a, 0));

  // JSON bodies nested deeper than any record of the interface are refused before parsing.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepthExceeds(body as string, MAX_JSON_DEPTH)) {
      const err = Object.assign(new Error(`O corpo da requisição passa de ${MAX_JSON_DEPTH} níveis de aninhamento`), { statusCode: 400 });
      done(err, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
  app.decorate('connection', connection);
  app.decorate('db', connection.db);
  app.decorateRequest('customer', null);
  await app.register(compression);
  await app.register(securityHeaders, { wwwDir: options.wwwDir, connectSrc: options.connectSrc, privatePaths: /^\/(CorvaneWebService|TarvoAdmin)\// });

  const allowed = new Set([...APP_ORIGINS, ...(options.allowedOrigins ?? [])]);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
    maxAge: 600,
  });
  // On PostgreSQL the per-address counts live in the database, shared by every process.
  await app.register(rateLimit, {
    global: false,
    ...(connection.dialect === 'postgres' ? { store: databaseRateLimitStore(connection.db) } : {}),
  });

  // Once the service is closing, answers end their connection, so a kept-alive socket does not
  // hold the shutdown until its time-out.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (closing) reply.header('Connection', 'close');
    return payload;
  });

  const mailer =
    options.mailer ??
    createMailer({
      smtpUrl: options.smtpUrl,
      from: options.mailFrom ?? 'Loja <nao-responda@loja.local>',
      outDir: join(dataDir, 'mail'),
    });
  // Per address: high enough for the many customers behind one carrier NAT or the store's
  // proxy; guessing one account is held back per account instead.
  const loginLimit = options.loginLimit ?? { max: 60, timeWindow: '1 minute' };
  const recoveryLimit = options.recoveryLimit ?? { max: 20, timeWindow: '15 minutes' };
  const registrationLimit = options.registrationLimit ?? { max: 20, timeWindow: '1 hour' };
  // The app sends one client log per start or login and one directory post per order.
  const clientLogLimit = options.clientLogLimit ?? { max: 60, timeWindow: '1 minute' };
  const gateway = options.gateway;
  // Without an address of its own, the demo charges at its stand-in, in process.
  const gatewayCall: GatewayCall =
    options.gatewayCall ??
    (gateway.url
      ? httpGateway(gateway.url)
      : options.standins
        ? async (req) => {
            const query = req.query ? `?${new URLSearchParams(req.query)}` : '';
            const headers = req.idempotencyKey ? { 'idempotency-key': req.idempotencyKey } : undefined;
            const res = await app.inject({ method: req.method, url: `/pagarme/${req.path}${query}`, payload: req.body, headers });
            return { status: res.statusCode, body: res.json() };
          }
        : httpGateway('https://api.pagar.me/'));
  const payments = { db: connection.db, call: gatewayCall, settings: gateway, mailer, quantidadeMaxima: options.quantidadeMaxima };

  // Login tries are counted in the database, which every process of the service shares.
  const loginGuard = new LoginGuard(connection.db, options.loginGuard);
  await app.register(
    async (api) => {
      await api.register(produto, { payments });
      await api.register(linhaFiltro);
      await api.register(promocoes);
      await api.register(bannerapp);
      await api.register(clientes, { mailer, loginLimit, recoveryLimit, registrationLimit, clientLogLimit, loginGuard, gateway });
      await api.register(cidades);
      await api.register(bairro);
      await api.register(financeira);
      await api.register(termo);
      await api.register(pagamento, { payments });
    },
    { prefix: API_PREFIX },
  );
  await app.register(favoritos, { prefix: DIRECTORY_PREFIX, limit: clientLogLimit });
  const sharedDir = resolve(options.sharedDir ?? dataDir);
  await app.register(pictures, { root: join(sharedDir, RAIZ_FOTOS), prefix: `/${RAIZ_FOTOS}` });
  await app.register(health);
  await app.register(gestao, { payments: { ...payments, log: app.log }, loginGuard, loginLimit, picturesDir: join(sharedDir, RAIZ_FOTOS), wwwDir: options.wwwDir, allowedOrigins: options.allowedOrigins, pushTransport: options.pushTransport });

  if (options.standins) {
    await mountStandin(app, 'viacep', '/viacep');
    await mountStandin(app, 'pagarme', '/pagarme', {
      dataDir: sharedDir,
      apiKey: gateway.secretKey,
      encryptionKey: gateway.encryptionKey,
      privateKeyPem: options.standinPrivateKey,
      // The demo's postbacks reach this same service, in process, unless an address is set.
      ...(gateway.pix?.postbackUrl
        ? {}
        : {
            entregaPostback: async (url: string, payload: string, headers: Record<string, string>) => {
              const u = new URL(url);
              return (await app.inject({ method: 'POST', url: u.pathname + u.search, payload, headers })).statusCode;
            },
          }),
    });
  }

  const apiLike = /^\/(CorvaneWebService|TarvoAdmin|Solvarix|viacep|pagarme)(\/|$)/;
  const wwwDir = options.wwwDir && existsSync(join(options.wwwDir, 'index.html')) ? resolve(options.wwwDir) : undefined;
  if (wwwDir) {
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside the text files; a client that takes them gets those.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, sent) => res.setHeader('Cache-Control', staticCacheControl(sent)),
    });
    app.addHook('onSend', async (request, reply, payload) => {
      let vary = String(reply.getHeader('vary') ?? '');
      // The app's own files are only ever loaded by the app itself, from this origin, so their
      // answer does not depend on Origin. Module scripts are asked for with an Origin header and
      // the worker keeps copies asked for without one: a copy marked "Vary: Origin" would never
      // match the page's request, and the browser could not answer from the kept copy.
      if (!apiLike.test(request.url.split('?')[0])) {
        vary = vary
          .split(',')
          .map((v) => v.trim())
          .filter((v) => v && v.toLowerCase() !== 'origin')
          .join(', ');
        if (vary) reply.header('vary', vary);
        else reply.removeHeader('vary');
      }
      // A compressed answer is one of several for the same address: caches must tell them apart.
      if (reply.getHeader('content-encoding') && !/accept-encoding/i.test(vary)) {
        reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      }
      return payload;
    });
  }

  await app.register(appLinks, { settings: options.appLinks, wwwDir });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (wwwDir && request.method === 'GET' && !apiLike.test(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ message: `Rota não encontrada: ${request.method} ${path}` });
  });

  app.addHook('onClose', async () => {
    mailer.stop?.();
    if (!options.connection) await connection.close();
  });
  return app;
}
