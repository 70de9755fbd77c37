import { LINHAS_SEED, SUBGRUPOS } from './catalogo.js';
import { must } from '../../must.js';
import type { Estoque, ProdutoSeed, Unidade } from './types.js';

export const SEM_FICHA = 'Produto sem ficha técnica';
export const PRIMEIRO_CODIGO = 1001;
/** Branch codes of the three pickup stores (lojas.ts). */
export const FILIAIS = [1, 2, 3];

/** Small deterministic generator, so every seeding gives the same store. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function quantidadeBase(rand: () => number, unidade: Unidade): number {
  switch (unidade) {
    case 'KG': return Math.round((15 + rand() * 120) * 2) / 2;
    case 'MT': return Math.round(100 + rand() * 400);
    case 'LT': return Math.round(40 + rand() * 300);
    default: return Math.round(8 + rand() * 110);
  }
}

const pouco = (u: Unidade) => (u === 'UN' ? 2 : u === 'KG' ? 1.5 : 3);

/**
 * Stock per branch. The patterns by position make sure the demo shows every stock case:
 * sold out in the demo customer's branch (1) only, little stock with no selling beyond it,
 * sold out in another branch, and a few sold out everywhere.
 */
function estoques(i: number, unidade: Unidade, rand: () => number): { estoques: Estoque[]; vendeNegativo: 0 | 1 } {
  const q = FILIAIS.map(() => quantidadeBase(rand, unidade));
  let vendeNegativo: 0 | 1 = 1;
  if (i % 13 === 5) q[0] = 0;
  if (i % 11 === 3) { q[0] = pouco(unidade); vendeNegativo = 0; }
  if (i % 17 === 8) q[2] = 0;
  if (i % 19 === 7) q[1] = 0;
  if (i % 41 === 20) { q[0] = 0; q[1] = 0; q[2] = 0; vendeNegativo = 0; }
  if (i % 23 === 0) vendeNegativo = 0;
  return { estoques: FILIAIS.map((codEmpresa, k) => ({ codEmpresa, quantidade: q[k] })), vendeNegativo };
}

function montar(): ProdutoSeed[] {
  const rand = mulberry32(20240917);
  const out: ProdutoSeed[] = [];
  let codigo = PRIMEIRO_CODIGO;
  for (const linha of LINHAS_SEED) {
    for (const sub of linha.subgrupos) {
      const codSubgrupo = must(
        SUBGRUPOS.find((g) => g.codLinha === linha.codLinha && g.descricao === sub.descricao),
        `subgrupo ${sub.descricao}`,
      ).codSubgrupo;
      for (const item of sub.itens) {
        const i = out.length;
        const { estoques: est, vendeNegativo } = estoques(i, item.unidade, rand);
        const imagens = [`p${codigo}.svg`];
        // Products with a technical sheet also show the back of the package.
        if (item.ficha) imagens.push(`p${codigo}v.svg`);
        out.push({
          codigoProduto: codigo,
          nome: item.nome,
          apelido: item.apelido,
          valorVenda: item.preco,
          unidade: item.unidade,
          codLinha: linha.codLinha,
          codSubgrupo,
          idSessao: linha.idSessao,
          imagens,
          fichaTecnica: item.ficha ?? SEM_FICHA,
          vendeNegativo,
          estoques: est,
        });
        codigo++;
      }
    }
  }
  return out;
}

export const PRODUTOS: ProdutoSeed[] = montar();

export function produtoPorNome(nome: string): ProdutoSeed {
  const p = PRODUTOS.find((x) => x.nome === nome);
  if (!p) throw new Error(`produto de demonstração ausente: ${nome}`);
  return p;
}
