import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { QUANTIDADE_MAXIMA } from 'loja-regras';
import { DEMO_DEFAULTS } from '../src/demo/index.js';
import { readSettings } from '../src/settings.js';

const REPO = '/srv/loja';
const read = (env: NodeJS.ProcessEnv) => readSettings(env, REPO, DEMO_DEFAULTS);

describe('the settings', () => {
  it('has a working default for everything a demo needs', () => {
    expect(read({})).toMatchObject({
      port: 8100,
      host: '0.0.0.0',
      dataDir: '/srv/loja/data',
      sharedDir: '/srv/loja/data',
      standins: true,
      logLevel: 'info',
      docs: true,
      quantidadeMaxima: QUANTIDADE_MAXIMA,
      gateway: { secretKey: DEMO_DEFAULTS.gatewaySecretKey, encryptionKey: DEMO_DEFAULTS.gatewayEncryptionKey, keyToApp: false },
    });
  });

  it('takes what the environment says over the demo', () => {
    const s = read({
      PORT: '9000',
      DATA_DIR: '/var/loja',
      DEMO_STANDINS: 'off',
      NODE_ENV: 'production',
      PAGARME_API_KEY: 'ak_live_x',
      PAGARME_ENCRYPTION_KEY: 'ek_live_x',
      PAGARME_URL: 'https://api.pagar.me/',
      ALLOWED_ORIGINS: 'https://a.example, https://b.example',
      QUANTIDADE_MAXIMA: '50',
      DATABASE_URL: 'postgres://loja@db/loja',
      DATABASE_POOL: '4',
    });
    expect(s).toMatchObject({
      port: 9000,
      sharedDir: '/var/loja',
      standins: false,
      docs: false,
      quantidadeMaxima: 50,
      databaseUrl: 'postgres://loja@db/loja',
      databasePool: 4,
      allowedOrigins: ['https://a.example', 'https://b.example'],
      gateway: { secretKey: 'ak_live_x', encryptionKey: 'ek_live_x', url: 'https://api.pagar.me/' },
    });
  });

  it.each([
    [{ PORT: 'oitenta' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL'],
    [{ SLOW_REQUEST_MS: '0' }, 'SLOW_REQUEST_MS'],
    [{ METRICS_TOKEN: 'curto' }, 'METRICS_TOKEN'],
    [{ DATABASE_URL: 'mysql://db/loja' }, 'DATABASE_URL'],
    [{ PAGARME_URL: 'api.pagar.me' }, 'PAGARME_URL'],
    [{ PIX_EXPIRACAO_MINUTOS: 'meia hora' }, 'PIX_EXPIRACAO_MINUTOS'],
    [{ PIX_EXPIRACAO_MINUTOS: '0' }, 'PIX_EXPIRACAO_MINUTOS'],
    [{ PAGARME_POSTBACK_URL: 'loja.example/pix' }, 'PAGARME_POSTBACK_URL'],
    [{ APP_LINKS_IOS_TEAM_ID: 'x' }, 'APP_LINKS_IOS_TEAM_ID'],
  ])('stops the start on %j, naming %s', (env, name) => {
    expect(() => read(env)).toThrow(name);
  });

  it.each([
    [{}, DEMO_DEFAULTS, { ativo: true, expiraMinutos: 30 }],
    [{}, {}, { ativo: false, expiraMinutos: 30 }],
    [{ PIX_ATIVO: '0' }, DEMO_DEFAULTS, { ativo: false, expiraMinutos: 30 }],
    [
      { PIX_ATIVO: '1', PIX_EXPIRACAO_MINUTOS: '15', PAGARME_POSTBACK_URL: 'https://loja.example/CorvaneWebService/api/pagamento/Pix/postback' },
      {},
      { ativo: true, expiraMinutos: 15, postbackUrl: 'https://loja.example/CorvaneWebService/api/pagamento/Pix/postback' },
    ],
  ])('PIX from %j (demo defaults: %j): %j', (env, defaults, pix) => {
    const keys = { PAGARME_API_KEY: 'ak_x', PAGARME_ENCRYPTION_KEY: 'ek_x' };
    expect(readSettings({ ...keys, ...env }, REPO, defaults).gateway.pix).toEqual(pix);
  });

  it('without the demo, a store must set its gateway keys', () => {
    expect(() => readSettings({}, REPO)).toThrow('PAGARME_API_KEY');
    expect(readSettings({ PAGARME_API_KEY: 'ak', PAGARME_ENCRYPTION_KEY: 'ek' }, REPO).gateway.secretKey).toBe('ak');
  });
});

describe('the demo folder', () => {
  it('is imported by no production module', () => {
    const src = join(import.meta.dirname, '../src');
    const files = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.ts') && !f.startsWith('demo'));
    const importers = files.filter((f) => /from\s+'[^']*\/demo\/|import\(\s*'[^']*\/demo\//.test(readFileSync(join(src, f), 'utf8')));
    expect(importers.map((f) => relative(src, join(src, f)))).toEqual([]);
    expect(files.length).toBeGreaterThan(20);
  });
});
