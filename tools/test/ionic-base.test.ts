// The app takes some of Ionic's Angular base parts from their own files, outside the package's
// exports (its shared entry drags the forms package into the first download). An Ionic release
// that moves, renames or drops one of them must fail here rather than at run time.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('../..', import.meta.url).pathname;
const BASE = join(ROOT, 'src/app/ionic-base.ts');
const COMMON = join(ROOT, 'node_modules/@ionic/angular/dist/common');

/** Each deep import of the base file: the names it takes and the file they come from. */
function importacoes(): Array<{ nomes: string[]; arquivo: string }> {
  const texto = readFileSync(BASE, 'utf8');
  return [...texto.matchAll(/(?:import|export)\s*\{([^}]*)\}\s*from\s*'([^']*node_modules\/@ionic\/angular\/dist\/common\/[^']+)'/g)].map(
    ([, nomes, caminho]) => ({
      nomes: nomes.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]).filter(Boolean),
      arquivo: join(dirname(BASE), caminho),
    }),
  );
}

describe("Ionic's base parts taken from their files", () => {
  const lista = importacoes();

  it('finds the deep imports', () => {
    expect(lista.length).toBeGreaterThan(0);
  });

  it.each(lista.map((i) => [relative(COMMON, i.arquivo), i] as const))('%s exists and exports what is taken', (_nome, { nomes, arquivo }) => {
    expect(existsSync(arquivo)).toBe(true);
    const texto = readFileSync(arquivo, 'utf8');
    for (const nome of nomes) expect(texto).toMatch(new RegExp(`export (?:class|const|function) ${nome}\\b|export \\{[^}]*\\b${nome}\\b`));
  });

  it("each name Ionic's shared entry exports comes from the same file", () => {
    const indice = readFileSync(join(COMMON, 'index.js'), 'utf8');
    for (const { nomes, arquivo } of lista) {
      const modulo = './' + relative(COMMON, arquivo).replace(/\.js$/, '');
      for (const nome of nomes) {
        const linha = indice.split('\n').find((l) => new RegExp(`\\b${nome}\\b`).test(l));
        if (linha) expect(linha).toContain(`'${modulo}'`);
      }
    }
  });
});
