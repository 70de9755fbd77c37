/*
 * Compares the committed Android and iOS project files, and the web app's colour settings, with
 * loja-app.json and package.json, which hold the expected values. It works on file text alone,
 * with string and pattern matches, so no native tool is needed, but spacing and quoting in those
 * files matter. Files read in a describe body are loaded while tests are collected, so a missing
 * one fails before any test runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const read = (f: string) => readFileSync(join(ROOT, f), 'utf8');
const loja = JSON.parse(read('loja-app.json')) as { appId: string; appName: string; linkHost: string; themeColor: string };
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };
const [major, minor, patch] = pkg.version.split('.').map(Number);
/**
 * Must stay the same formula as in tools/native-sync.mjs, which writes the number: 2.14.3 gives
 * 21403. Importing it from there would run that script and let it rewrite the native files.
 */
const versionCode = major * 10000 + minor * 100 + patch;

/** The plugins with native code the app uses; the tracking permission is iOS's alone. */
const PLUGINS = [
  '@capacitor-firebase/messaging',
  '@aparajita/capacitor-secure-storage',
  '@capacitor/preferences',
  '@capacitor/network',
  '@capacitor/keyboard',
  '@capacitor/status-bar',
  '@capacitor/splash-screen',
  '@capacitor/app',
  '@capacitor/share',
  '@capacitor/clipboard',
  'capacitor-plugin-app-tracking-transparency',
];
const ANDROID_PLUGINS = PLUGINS.filter((name) => name !== 'capacitor-plugin-app-tracking-transparency');

/** The value of a key in a property list (string, or the strings of an array). */
function plist(xml: string, key: string): string | string[] | boolean | undefined {
  // Groups: 2 is a string, 3 an array's content, 4 a boolean. The key goes into the pattern
  // unescaped, so its dots match any character. The array match stops at the first closing tag, so
  // nested arrays are not supported.
  const m = new RegExp(`<key>${key}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<(true|false)/>)`).exec(xml);
  if (!m) return undefined;
  // Compared with undefined rather than tested for truth, so that an empty string element is
  // returned as an empty string.
  if (m[2] !== undefined) return m[2];
  if (m[4]) return m[4] === 'true';
  return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
}

describe('Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  const strings = read('android/app/src/main/res/values/strings.xml');

  it('carries the app id, name and version from the one place each is kept', () => {
    expect(gradle).toContain(`namespace "${loja.appId}"`);
    expect(gradle).toContain(`applicationId "${loja.appId}"`);
    expect(gradle).toContain(`versionName "${pkg.version}"`);
    expect(gradle).toContain(`versionCode ${versionCode}`);
    expect(strings).toContain(`<string name="app_name">${loja.appName}</string>`);
    // Java keeps a class in folders named after its package, so a changed app id means moving
    // MainActivity.java as well as editing its package line.
    expect(read(`android/app/src/main/java/${loja.appId.replace(/\./g, '/')}/MainActivity.java`)).toContain(`package ${loja.appId};`);
  });

  it('opens the store\'s product and line links, verified against the service', () => {
    const filters = [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    // Takes the first filter with the VIEW action, so a second one placed before it in the
    // manifest would be checked instead. When none is found, the next expectation fails on
    // undefined.
    const links = filters.find(([, , body]) => body.includes('android.intent.action.VIEW'));
    expect(links?.[1]).toContain('android:autoVerify="true"');
    const body = links?.[2] ?? '';
    for (const part of [
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
      'android:scheme="https"',
      `android:host="${loja.linkHost}"`,
      'android:pathPrefix="/p/"',
      'android:pathPrefix="/linha/"',
    ]) {
      expect(body).toContain(part);
    }
    // The closing quote matters: without it the text would also match the https scheme required
    // above.
    expect(body).not.toContain('android:scheme="http"');
  });

  it.each(['INTERNET', 'ACCESS_NETWORK_STATE', 'POST_NOTIFICATIONS'])('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}" />`);
  });

  it('wires every native plugin the app uses', () => {
    // The version must begin with a digit, so 1.2.3 passes and a range such as ^1.2.3 fails. The
    // second argument of expect puts the plugin's name in the failure message.
    for (const name of PLUGINS) expect(pkg.dependencies[name], name).toMatch(/^\d/);
    const settings = read('android/capacitor.settings.gradle');
    for (const name of ANDROID_PLUGINS) {
      expect(settings, name).toContain(`node_modules/${name}/android`);
    }
  });

  it('keeps the status bar in the store\'s red on Android 15 too', () => {
    // On API level 35 and up Android takes a style from values-v35 in place of the one in values,
    // so the colour has to be set in both.
    for (const file of ['values/styles.xml', 'values-v35/styles.xml']) {
      const styles = read(`android/app/src/main/res/${file}`);
      // Cuts out just this theme, so the colour set in another style does not count; a missing
      // theme becomes an empty string and fails below.
      const theme = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
      expect(theme, file).toContain('<item name="android:statusBarColor">@color/colorPrimary</item>');
    }
    // An app targeting 35 is drawn edge to edge on Android 15 and its status bar colour is ignored
    // unless the theme opts out.
    expect(read('android/app/src/main/res/values-v35/styles.xml')).toContain('windowOptOutEdgeToEdgeEnforcement">true<');
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 35\b/);
  });

  it('takes the Firebase settings from a file that is never committed', () => {
    expect(gradle).toContain("file('google-services.json')");
    // With the m flag the anchors match at line ends, so the entry must stand on a line of its
    // own.
    expect(read('.gitignore')).toMatch(/^google-services\.json$/m);
  });
});

describe('iOS project', () => {
  const info = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const entitlements = read('ios/App/App/App.entitlements');

  it('carries the app id, name and version', () => {
    expect(plist(info, 'CFBundleDisplayName')).toBe(loja.appName);
    // Info.plist holds only references to build settings; the actual numbers are checked in the
    // project file below.
    expect(plist(info, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plist(info, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    for (const [setting, value] of [
      ['PRODUCT_BUNDLE_IDENTIFIER', loja.appId],
      ['MARKETING_VERSION', pkg.version],
      ['CURRENT_PROJECT_VERSION', String(versionCode)],
      ['CODE_SIGN_ENTITLEMENTS', 'App/App.entitlements'],
    ]) {
      const values = [...project.matchAll(new RegExp(`${setting} = ([^;]*);`, 'g'))].map((m) => m[1]);
      // Expects exactly two assignments of each setting, both with the same value. A further build
      // configuration or target that sets one of them makes this fail, as does a value written in
      // quotes.
      expect(values, setting).toEqual([value, value]);
    }
  });

  it('speaks pt-BR and explains the tracking permission in it', () => {
    expect(plist(info, 'CFBundleDevelopmentRegion')).toBe('pt-BR');
    const texto = plist(info, 'NSUserTrackingUsageDescription');
    // plist can also return an array, a boolean or undefined, so the type is settled before the
    // text is matched.
    expect(typeof texto).toBe('string');
    expect(texto).toMatch(/ofertas|loja/);
    // An accented letter serves as a simple sign that the text is written in Portuguese.
    expect(texto).toMatch(/[ãçéõ]/);
  });

  it('takes the store\'s links as Universal Links and receives pushes', () => {
    // Compares the whole list, so a second associated domain would fail here.
    expect(plist(entitlements, 'com.apple.developer.associated-domains')).toEqual([`applinks:${loja.linkHost}`]);
    expect(plist(entitlements, 'aps-environment')).toBe('production');
    expect(plist(info, 'UIBackgroundModes')).toEqual(['remote-notification']);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('ApplicationDelegateProxy.shared.application(application, continue: userActivity');
  });

  it('wires every native plugin the app uses', () => {
    const podfile = read('ios/App/Podfile');
    // Uses the full list, including the tracking plugin that the Android check leaves out.
    for (const name of PLUGINS) expect(podfile, name).toContain(`node_modules/${name}`);
    expect(read('.gitignore')).toMatch(/^GoogleService-Info\.plist$/m);
  });
});

describe('the store colour', () => {
  it('is one colour in the native projects, the web app and the status bar', () => {
    // Lowercased once here, and the matches below are case-sensitive, so those files must write
    // the colour in lower case even if loja-app.json does not.
    const colour = loja.themeColor.toLowerCase();
    expect(read('src/manifest.webmanifest')).toContain(`"theme_color": "${colour}"`);
    expect(read('src/theme/variables.scss')).toContain(`--ion-color-primary: ${colour};`);
    expect(read('src/platform/status-bar.ts')).toContain(`COR_DA_LOJA = '${colour}'`);
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(`<color name="colorPrimary">${colour}</color>`);
    // The Capacitor config must read the colour from the settings object, so the expression is
    // checked here, not a colour value.
    expect(read('capacitor.config.ts')).toContain('backgroundColor: loja.themeColor');
  });
});
