/*
 * Checks the files in deploy/ against the repository they deploy, by reading text and without
 * starting a service. Two small parsers turn the systemd units and the environment example into
 * data, and a scan of server/src collects the setting names the code reads. The suites compare
 * these: units against the build settings and scripts on disk, the example against the scan, the
 * proxy configuration against the example's active values. What a whole suite shares is read in
 * its describe body, so an absent or malformed file fails there, before the suite's tests run.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module, not from the working directory, so the tests can be started from any
 * folder.
 */
const REPO = fileURLToPath(new URL('../..', import.meta.url));
const read = (f: string) => readFileSync(join(REPO, 'deploy', f), 'utf8');

/** A systemd unit's sections and their keys (a key may repeat). */
function parseUnit(text: string): Map<string, Map<string, string[]>> {
  // A header that appears twice starts an empty map again, which replaces the keys gathered under
  // the first one.
  const sections = new Map<string, Map<string, string[]>>();
  let current: Map<string, string[]> | undefined;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith(';')) continue;
    const section = /^\[(.+)\]$/.exec(line);
    if (section) {
      sections.set(section[1], (current = new Map()));
      continue;
    }
    // The key part cannot hold an equals sign, so the split is at the first one: Environment=A=1
    // gives the key Environment and the value A=1. A line of any other shape, or a key before the
    // first section, throws instead of being skipped.
    const kv = /^([A-Za-z]+)=(.*)$/.exec(line);
    if (!kv || !current) throw new Error(`not a unit line: ${line}`);
    current.set(kv[1], [...(current.get(kv[1]) ?? []), kv[2]]);
  }
  return sections;
}

/** KEY=value lines of an environment file, commented-out ones included (marked). */
function parseEnv(text: string): { key: string; value: string; active: boolean }[] {
  // #PORT=1 is kept with active false, but a hash followed by a space makes the line prose and
  // drops it.
  return text
    .split('\n')
    .map((l) => /^(#)?([A-Z][A-Z0-9_]*)=(.*)$/.exec(l.trim()))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ key: m[2], value: m[3], active: !m[1] }));
}

// Every setting the service and its commands read.
function settingsRead(): Set<string> {
  // The search is textual: env.PORT and process.env.PORT both give PORT, while a name read through
  // brackets or destructuring is not found and would count as unknown in the example's test.
  const out = new Set<string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith('.ts')) for (const m of readFileSync(p, 'utf8').matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g)) out.add(m[1]);
    }
  };
  walk(join(REPO, 'server', 'src'));
  return out;
}

const SECRET_KEY = /KEY|TOKEN|PASSWORD|SECRET|SMTP_URL|DATABASE_URL/;

describe('the systemd unit', () => {
  const unit = parseUnit(read('loja.service'));
  const service = unit.get('Service');

  it('has the sections and keys systemd needs to run, restart and stop the service', () => {
    expect([...unit.keys()]).toEqual(['Unit', 'Service', 'Install']);
    for (const key of ['User', 'WorkingDirectory', 'EnvironmentFile', 'ExecStart', 'Restart', 'KillSignal', 'TimeoutStopSec', 'UMask']) {
      expect(service?.get(key), key).toBeDefined();
    }
    expect(unit.get('Install')?.get('WantedBy')).toEqual(['multi-user.target']);
    // The stop waits at least as long as the service lets requests finish (15 s).
    expect(Number(service?.get('TimeoutStopSec')?.[0])).toBeGreaterThan(15);
  });

  it('starts the compiled service the build makes from this repository', () => {
    const [exec] = service?.get('ExecStart') ?? [];
    // A command of another shape leaves node and script undefined, so the expectations below fail
    // instead of passing unseen.
    const [, node, script] = /^(\S+) --conditions=compiled (\S+)$/.exec(exec) ?? [];
    expect(node).toMatch(/^\//);
    expect(script).toBe('server/dist/main.js');
    // dist/ is built from src/ (rootDir src, outDir dist): the source of that file is here.
    const build = JSON.parse(readFileSync(join(REPO, 'server', 'tsconfig.build.json'), 'utf8'));
    expect(build.compilerOptions).toMatchObject({ outDir: 'dist', rootDir: 'src' });
    expect(existsSync(join(REPO, 'server', 'src', 'main.ts'))).toBe(true);
  });

  it('keeps secrets out of the units: only the environment file holds settings', () => {
    for (const value of service?.get('Environment') ?? []) expect(value).not.toMatch(SECRET_KEY);
    for (const f of ['loja.service', 'loja-backup.service']) expect(parseUnit(read(f)).get('Service')?.get('EnvironmentFile'), f).toEqual(['/etc/loja/loja.env']);
  });

  it('backs up daily with a command of this repository, writing where the settings say', () => {
    const backup = parseUnit(read('loja-backup.service')).get('Service');
    const [, script] = /--import tsx (\S+) backup$/.exec(backup?.get('ExecStart')?.[0] ?? '') ?? [];
    expect(existsSync(join(REPO, script))).toBe(true);
    const env = parseEnv(read('loja.env.example'));
    // The paths are separated by single spaces, and each must equal the example's value exactly.
    // The lookup also accepts a commented-out line, so a default shown that way counts.
    const writable = (backup?.get('ReadWritePaths')?.[0] ?? '').split(' ');
    for (const key of ['DATA_DIR', 'BACKUP_DIR']) expect(writable, key).toContain(env.find((e) => e.key === key)?.value);
    expect(parseUnit(read('loja-backup.timer')).get('Timer')?.get('OnCalendar')).toEqual(['*-*-* 03:30:00']);
  });
});

describe('the environment file example', () => {
  const entries = parseEnv(read('loja.env.example'));
  const known = settingsRead();

  it('names only settings the service or its commands read', () => {
    // Without this floor, an example that parsed to nothing would pass the loop below.
    expect(entries.length).toBeGreaterThan(5);
    for (const { key } of entries) expect(known.has(key), key).toBe(true);
  });

  it('holds no secret value, only placeholders to replace', () => {
    for (const { key, value, active } of entries.filter((e) => SECRET_KEY.test(e.key))) {
      // A commented-out line may show a sample value, but an active one must contain the marker.
      // In both, a URL's password must be the marker itself or absent.
      expect(!active || value.includes('CHANGE-ME'), key).toBe(true);
      if (value.includes('://')) expect(new URL(value).password || 'CHANGE-ME', key).toBe('CHANGE-ME');
    }
  });
});

describe('the reverse proxy example', () => {
  const conf = read('nginx.conf');
  // Commented-out lines are left out, so HOST, PORT and TRUSTED_PROXIES must be active in the
  // example for the next test to pass.
  const env = Object.fromEntries(parseEnv(read('loja.env.example')).filter((e) => e.active).map((e) => [e.key, e.value]));

  it('passes to the port and address the service listens on', () => {
    // Group 1 is the upstream's name, needed again for proxy_pass; slice(2) leaves the address and
    // the port.
    const upstream = /upstream\s+(\w+)\s*\{[^}]*server\s+([\d.]+):(\d+)/.exec(conf);
    expect(upstream?.slice(2)).toEqual([env.HOST, env.PORT]);
    expect(conf).toContain(`proxy_pass http://${upstream?.[1]};`);
    // The service trusts the proxy's X-Forwarded-For only from the proxy's own address.
    expect(env.TRUSTED_PROXIES).toBe(upstream?.[2]);
  });

  it('ends TLS, leaves compression to the service and carries the request id', () => {
    expect(conf).toMatch(/listen 443 ssl;/);
    expect(conf).toMatch(/ssl_certificate\s+\S+;/);
    expect(conf).toMatch(/ssl_certificate_key\s+\S+;/);
    expect(conf).toMatch(/^\s*gzip off;/m);
    // Anchored to the line start, so a comment that mentions gzip on does not fail the test.
    expect(conf).not.toMatch(/^\s*gzip on;/m);
    expect(conf).toMatch(/proxy_set_header X-Forwarded-For \$proxy_add_x_forwarded_for;/);
    expect(conf).toMatch(/proxy_set_header X-Request-Id \$request_id;/);
    expect(conf).not.toMatch(/password|Bearer|METRICS_TOKEN/i);
  });
});
