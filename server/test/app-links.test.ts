/*
 * Checks how app-link settings are read from environment values and what the server then answers
 * for them. The settings tests call the parser directly; the route tests start two stores, one
 * with both platforms configured and a web folder, the other with empty lists and no web folder,
 * and send requests to them in process. Both stores live for the whole second block, so its tests
 * only read from them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appLinkSettings } from '../src/routes/app-links.js';
import { createStore, type TestStore } from './helpers.js';

/**
 * Builds a well-formed fingerprint of 32 hex pairs: index 0 gives "00", 10 gives "0A" and 31 gives
 * "1F", joined by colons. The letters in it are what make the upper-casing test meaningful.
 */
const FP = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');
const APP_ID = (JSON.parse(readFileSync(new URL('../../loja-app.json', import.meta.url), 'utf8')) as { appId: string }).appId;

describe('appLinkSettings', () => {
  it('takes the app id the native projects are made with, and upper-cases fingerprints', () => {
    // The list is split at commas with the space dropped, and a fingerprint given twice stays
    // twice. The iOS id is the team id, a dot and the app id.
    expect(appLinkSettings({ APP_LINKS_ANDROID_SHA256: `${FP.toLowerCase()}, ${FP}`, APP_LINKS_IOS_TEAM_ID: 'ABCDE12345' })).toEqual({
      androidPackage: APP_ID,
      androidFingerprints: [FP, FP],
      iosAppIds: [`ABCDE12345.${APP_ID}`],
    });
    // Explicit names win over the shared app id on both platforms. With no fingerprint set the
    // list is empty rather than an error.
    expect(appLinkSettings({ APP_LINKS_ANDROID_PACKAGE: 'br.com.outra.loja', APP_LINKS_IOS_BUNDLE_ID: 'br.com.outra.ios', APP_LINKS_IOS_TEAM_ID: 'ABCDE12345' })).toMatchObject({
      androidPackage: 'br.com.outra.loja',
      androidFingerprints: [],
      iosAppIds: ['ABCDE12345.br.com.outra.ios'],
    });
  });

  it.each([
    ['a short fingerprint', { APP_LINKS_ANDROID_SHA256: 'AA:BB:CC' }, /APP_LINKS_ANDROID_SHA256/],
    ['a fingerprint without colons', { APP_LINKS_ANDROID_SHA256: FP.replace(/:/g, '') }, /APP_LINKS_ANDROID_SHA256/],
    ['a team id of the wrong length', { APP_LINKS_IOS_TEAM_ID: 'ABC' }, /APP_LINKS_IOS_TEAM_ID/],
    ['a package name with a slash', { APP_LINKS_ANDROID_PACKAGE: 'br.com/loja' }, /APP_LINKS_ANDROID_PACKAGE/],
  ])('stops at start on %s', (_caso, env, message) => {
    // The call is wrapped in a function so that expect can catch the throw. The pattern requires
    // the message to name the faulty setting.
    expect(() => appLinkSettings(env)).toThrow(message);
  });
});

describe('the phones\' link checks and the link addresses', () => {
  let configured: TestStore;
  let bare: TestStore;
  let www: string;
  beforeAll(async () => {
    www = mkdtempSync(join(tmpdir(), 'loja-www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>Loja</title>');
    configured = await createStore({
      wwwDir: www,
      appLinks: { androidPackage: APP_ID, androidFingerprints: [FP], iosAppIds: [`ABCDE12345.${APP_ID}`] },
    });
    bare = await createStore({ appLinks: { androidPackage: APP_ID, androidFingerprints: [], iosAppIds: [] } });
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when setup failed before a store was made.
    await configured?.close();
    await bare?.close();
    rmSync(www, { recursive: true, force: true });
  });

  it('names the Android app and its signing certificate', async () => {
    const res = await configured.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: [FP] },
      },
    ]);
  });

  it('names the iOS app and the paths it opens, without a redirect', async () => {
    const res = await configured.app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Taking the first entry keeps the comparison to the one app configured; both the single appID
    // and the appIDs list must carry it, and paths and components must name the same two
    // addresses.
    const [details] = res.json().applinks.details;
    expect(details).toEqual({
      appID: `ABCDE12345.${APP_ID}`,
      appIDs: [`ABCDE12345.${APP_ID}`],
      paths: ['/p/*', '/linha/*'],
      components: [{ '/': '/p/*' }, { '/': '/linha/*' }],
    });
  });

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answers 404 with the missing setting when %s is not configured',
    async (url) => {
      const res = await bare.app.inject({ url });
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toMatch(/APP_LINKS_/);
    },
  );

  it.each(['/p/1001', '/p/abc', '/linha/4'])('%s opens the web app, asked for afresh each time', async (url) => {
    const res = await configured.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Loja</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('says so when no web app is installed', async () => {
    const res = await bare.app.inject({ url: '/p/1001' });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toMatch(/Aplicativo web/);
  });
});
