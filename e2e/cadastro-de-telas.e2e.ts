// Every screen the app names by text (push, root, modal, popover) is in the screen registry, so no
// navigation fails at run time with an unregistered name.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from './harness';

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !/\.spec\.ts$|testing\.ts$|-testes\.ts$/.test(name) ? [path] : [];
  });
}

describe('screen registry', () => {
  it('holds every screen name the app navigates to', () => {
    const registry = readFileSync(join(ROOT, 'src/app.config.ts'), 'utf8');
    const registered = new Set([...registry.matchAll(/^\s+(\w+Page):/gm)].map((m) => m[1]));
    const named = new Set<string>();
    for (const file of sources(join(ROOT, 'src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/'([A-Z]\w*Page)'/g)) named.add(m[1]);
    }
    expect(named.size).toBeGreaterThan(10);
    expect([...named].filter((name) => !registered.has(name))).toEqual([]);
  });
});
