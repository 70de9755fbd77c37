#!/usr/bin/env node
// Writes what the native projects take from the repository's own settings and that
// `npx cap sync` leaves alone: the version (package.json) and the links' host (loja-app.json).
// Run after `npx cap sync`; `--check` only reports what is out of step and exits 1.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (f) => readFileSync(join(ROOT, f), 'utf8');
const { version } = JSON.parse(read('package.json'));
const loja = JSON.parse(read('loja-app.json'));

const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
if (!m || Number(m[2]) > 99 || Number(m[3]) > 99) {
  throw new Error(`package.json version ${version}: expected major.minor.patch, minor and patch below 100`);
}
// Stores want a build number that only grows: 0.6.6 -> 606, 1.2.3 -> 10203.
export const versionCode = Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);

const edits = [
  ['android/app/build.gradle', [[/versionCode \d+/, `versionCode ${versionCode}`], [/versionName "[^"]*"/, `versionName "${version}"`]]],
  ['android/app/src/main/AndroidManifest.xml', [[/android:host="[^"]*"/g, `android:host="${loja.linkHost}"`]]],
  ['ios/App/App.xcodeproj/project.pbxproj', [[/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${version};`], [/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode};`]]],
  ['ios/App/App/App.entitlements', [[/<string>applinks:[^<]*<\/string>/g, `<string>applinks:${loja.linkHost}</string>`]]],
];

const check = process.argv.includes('--check');
const stale = [];
for (const [file, rules] of edits) {
  const before = read(file);
  let after = before;
  for (const [pattern, value] of rules) {
    if (!pattern.test(after)) throw new Error(`${file}: ${pattern} not found`);
    pattern.lastIndex = 0;
    after = after.replace(pattern, value);
  }
  if (after !== before) {
    stale.push(file);
    if (!check) writeFileSync(join(ROOT, file), after);
  }
}
if (check && stale.length) {
  console.error(`Out of step with package.json / loja-app.json: ${stale.join(', ')} (run node tools/native-sync.mjs)`);
  process.exit(1);
}
console.log(stale.length ? `native-sync: updated ${stale.join(', ')}` : 'native-sync: native projects in step');
