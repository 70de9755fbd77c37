import { join, resolve } from 'node:path';
import { Ajv } from 'ajv';
import { QUANTIDADE_MAXIMA } from 'loja-regras';
import { gatewaySettings, type GatewaySettings } from './payments.js';
import { appLinkSettings, type AppLinkSettings } from './routes/app-links.js';

/** Everything the service is told by its environment, read once at start-up. */
export interface Settings {
  port: number;
  host: string;
  /** Database file (SQLite), written mail. */
  dataDir: string;
  /** Pictures and the demo gateway's key, shared by every process of the store. */
  sharedDir: string;
  wwwDir: string;
  /** PostgreSQL address; none: SQLite in dataDir. */
  databaseUrl?: string;
  databasePool?: number;
  /** Mount the demo stand-ins (postal codes, payment gateway). */
  standins: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  logRequests: boolean;
  slowRequestMs: number;
  shutdownGraceMs: number;
  /** Scrapers of /metrics must bear it; none: no /metrics. */
  metricsToken?: string;
  smtpUrl?: string;
  mailFrom?: string;
  allowedOrigins: string[];
  connectSrc: string[];
  trustedProxies: string[];
  /** Serve the OpenAPI document (not in production). */
  docs: boolean;
  /** The most of one product an order may hold. */
  quantidadeMaxima: number;
  gateway: GatewaySettings;
  appLinks: AppLinkSettings;
  /** The gateway stand-in's private key (PEM); none: kept in sharedDir. */
  standinPrivateKey?: string;
  /** Firebase's service account, for pushes through FCM; none: pushes stay in the outbox. */
  fcm?: { serviceAccountFile: string; projectId?: string };
}

/** What the demo supplies when the environment does not: the sandbox gateway's keys. */
export interface SettingDefaults {
  gatewaySecretKey?: string;
  gatewayEncryptionKey?: string;
  /** PIX offered unless PIX_ATIVO says otherwise. */
  pix?: boolean;
}

const text = { type: 'string', minLength: 1 } as const;
const list = { type: 'array', items: text } as const;

// A wrong value stops the start with its name, rather than surfacing on some later request.
const SCHEMA = {
  type: 'object',
  required: ['port', 'host', 'dataDir', 'sharedDir', 'wwwDir', 'logLevel', 'slowRequestMs', 'shutdownGraceMs', 'quantidadeMaxima', 'gateway'],
  properties: {
    port: { type: 'integer', minimum: 0, maximum: 65535 },
    host: text,
    dataDir: text,
    sharedDir: text,
    wwwDir: text,
    databaseUrl: { type: 'string', pattern: '^postgres(ql)?://' },
    databasePool: { type: 'integer', minimum: 1 },
    logLevel: { enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] },
    slowRequestMs: { type: 'number', exclusiveMinimum: 0 },
    shutdownGraceMs: { type: 'number', minimum: 0 },
    metricsToken: { type: 'string', minLength: 16 },
    allowedOrigins: list,
    connectSrc: list,
    trustedProxies: list,
    quantidadeMaxima: { type: 'number', exclusiveMinimum: 0 },
    fcm: { type: 'object', required: ['serviceAccountFile'], properties: { serviceAccountFile: text, projectId: text } },
    gateway: {
      type: 'object',
      required: ['secretKey', 'encryptionKey'],
      properties: {
        secretKey: text,
        encryptionKey: text,
        url: { type: 'string', pattern: '^https?://.+/$' },
        pix: {
          type: 'object',
          required: ['ativo', 'expiraMinutos'],
          properties: {
            ativo: { type: 'boolean' },
            expiraMinutos: { type: 'number', exclusiveMinimum: 0, maximum: 10080 },
            postbackUrl: { type: 'string', pattern: '^https?://[^/]+/' },
          },
        },
      },
    },
  },
} as const;

const NAMES: Record<string, string> = {
  port: 'PORT',
  databaseUrl: 'DATABASE_URL',
  databasePool: 'DATABASE_POOL',
  logLevel: 'LOG_LEVEL',
  slowRequestMs: 'SLOW_REQUEST_MS',
  shutdownGraceMs: 'SHUTDOWN_GRACE_MS',
  metricsToken: 'METRICS_TOKEN',
  quantidadeMaxima: 'QUANTIDADE_MAXIMA',
  secretKey: 'PAGARME_API_KEY',
  encryptionKey: 'PAGARME_ENCRYPTION_KEY',
  url: 'PAGARME_URL',
  expiraMinutos: 'PIX_EXPIRACAO_MINUTOS',
  postbackUrl: 'PAGARME_POSTBACK_URL',
  serviceAccountFile: 'FCM_SERVICE_ACCOUNT',
  projectId: 'FCM_PROJECT_ID',
};

const validate = new Ajv({ allErrors: false }).compile(SCHEMA);

const split = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const off = (v: string | undefined, byDefault: string) => ['0', 'false', 'off', 'no'].includes((v ?? byDefault).toLowerCase());
const numberOr = (v: string | undefined, byDefault: number) => (v === undefined || v.trim() === '' ? byDefault : Number(v));

/** The settings from an environment, checked; throws naming the variable at fault. */
export function readSettings(env: NodeJS.ProcessEnv, repo: string, defaults: SettingDefaults = {}): Settings {
  const dataDir = resolve(env.DATA_DIR ?? join(repo, 'data'));
  const cap = Number(env.QUANTIDADE_MAXIMA);
  const settings: Settings = {
    port: numberOr(env.PORT, 8100),
    host: env.HOST || '0.0.0.0',
    dataDir,
    sharedDir: resolve(env.SHARED_DIR || dataDir),
    wwwDir: resolve(env.WWW_DIR ?? join(repo, 'www')),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    databasePool: env.DATABASE_POOL ? Number(env.DATABASE_POOL) : undefined,
    standins: !off(env.DEMO_STANDINS, 'on'),
    logLevel: (env.LOG_LEVEL ?? 'info').toLowerCase() as Settings['logLevel'],
    logRequests: !off(env.LOG_REQUESTS, '1'),
    slowRequestMs: numberOr(env.SLOW_REQUEST_MS, 1000),
    shutdownGraceMs: numberOr(env.SHUTDOWN_GRACE_MS, 15_000),
    metricsToken: env.METRICS_TOKEN?.trim() || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || undefined,
    allowedOrigins: split(env.ALLOWED_ORIGINS),
    connectSrc: split(env.CSP_CONNECT_SRC),
    trustedProxies: split(env.TRUSTED_PROXIES),
    docs: env.NODE_ENV !== 'production',
    // An unreadable cap falls back to the shared one, as it always has.
    quantidadeMaxima: Number.isFinite(cap) && cap > 0 ? cap : QUANTIDADE_MAXIMA,
    gateway: gatewaySettings(env, { secretKey: defaults.gatewaySecretKey, encryptionKey: defaults.gatewayEncryptionKey, pix: defaults.pix }),
    appLinks: appLinkSettings(env),
    standinPrivateKey: env.PAGARME_STANDIN_PRIVATE_KEY || undefined,
    fcm: env.FCM_SERVICE_ACCOUNT?.trim() ? { serviceAccountFile: resolve(env.FCM_SERVICE_ACCOUNT.trim()), projectId: env.FCM_PROJECT_ID?.trim() || undefined } : undefined,
  };
  if (!validate(settings)) {
    const e = validate.errors?.[0];
    const name = e ? e.instancePath.split('/').filter(Boolean).pop() ?? '' : '';
    throw new Error(`Configuração inválida: ${NAMES[name] ?? name} ${e?.message ?? ''}`.trim());
  }
  return settings;
}
