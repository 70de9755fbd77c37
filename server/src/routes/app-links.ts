import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

/** What the phones check before they open the store's links in the app instead of the browser. */
export interface AppLinkSettings {
  /** The Android app's package name. */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with (AA:BB:...). */
  androidFingerprints: string[];
  /** The iOS app's ids, "<team id>.<bundle id>". */
  iosAppIds: string[];
}

/** The addresses the apps take over: a product, a product line. */
export const LINK_PATHS = ['/p/*', '/linha/*'];

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const PACKAGE = /^[A-Za-z][\w]*(?:\.[A-Za-z][\w]*)+$/;

const list = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);

/** The app id the native projects are made with, when the service runs from the repository. */
function builtInAppId(): string | undefined {
  const file = fileURLToPath(new URL('../../../loja-app.json', import.meta.url));
  if (!existsSync(file)) return undefined;
  return (JSON.parse(readFileSync(file, 'utf8')) as { appId?: string }).appId;
}

/**
 * From APP_LINKS_ANDROID_PACKAGE (default: the app's own id), APP_LINKS_ANDROID_SHA256 and
 * APP_LINKS_IOS_TEAM_ID; a malformed value stops the service at start rather than silently
 * breaking the links on every phone.
 */
export function appLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const androidPackage = env.APP_LINKS_ANDROID_PACKAGE?.trim() || builtInAppId() || '';
  if (androidPackage && !PACKAGE.test(androidPackage)) {
    throw new Error(`APP_LINKS_ANDROID_PACKAGE não é um nome de pacote: ${androidPackage}`);
  }
  const androidFingerprints = list(env.APP_LINKS_ANDROID_SHA256).map((f) => f.toUpperCase());
  const bad = androidFingerprints.find((f) => !FINGERPRINT.test(f));
  if (bad) throw new Error(`APP_LINKS_ANDROID_SHA256: impressão SHA-256 inválida (32 bytes AA:BB:...): ${bad}`);
  const bundleId = env.APP_LINKS_IOS_BUNDLE_ID?.trim() || androidPackage;
  const iosAppIds = list(env.APP_LINKS_IOS_TEAM_ID).map((team) => {
    if (!TEAM_ID.test(team)) throw new Error(`APP_LINKS_IOS_TEAM_ID: identificador de equipe inválido (10 letras ou dígitos): ${team}`);
    return `${team}.${bundleId}`;
  });
  return { androidPackage, androidFingerprints, iosAppIds };
}

export interface AppLinksOptions {
  settings?: AppLinkSettings;
  /** The built web app: product and line links open it when no app takes them. */
  wwwDir?: string;
}

const notConfigured = (what: string) => ({ message: `Links do aplicativo não configurados: ${what}` });

const appLinks: FastifyPluginAsync<AppLinksOptions> = async (app, options) => {
  const settings = options.settings ?? appLinkSettings({});

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!settings.androidPackage || settings.androidFingerprints.length === 0) {
      return reply.code(404).send(notConfigured('APP_LINKS_ANDROID_SHA256'));
    }
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (settings.iosAppIds.length === 0) return reply.code(404).send(notConfigured('APP_LINKS_IOS_TEAM_ID'));
    // appIDs/components for iOS 13 and later, appID/paths for the older ones.
    const details = settings.iosAppIds.map((id) => ({
      appID: id,
      appIDs: [id],
      paths: LINK_PATHS,
      components: LINK_PATHS.map((path) => ({ '/': path })),
    }));
    return reply
      .type('application/json')
      .header('Cache-Control', 'public, max-age=3600')
      .send({ applinks: { apps: [], details } });
  });

  // In a browser, or on a phone without the app, a link opens the web app, which routes it.
  const openWebApp = async (_request: unknown, reply: FastifyReply) => {
    if (!options.wwwDir) return reply.code(404).send({ message: 'Aplicativo web não instalado neste serviço' });
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', options.wwwDir);
  };
  const param = (name: string) => ({
    params: { type: 'object', properties: { [name]: { type: 'string', maxLength: 64 } }, required: [name] },
  });
  app.get('/p/:code', { schema: param('code') }, openWebApp);
  app.get('/linha/:id', { schema: param('id') }, openWebApp);
};

export default appLinks;
