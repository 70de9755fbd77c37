/*
 * Builds SVG markup as plain strings from the seed data and writes it to disk synchronously. Text
 * wraps first, the font size then follows from the longest wrapped line, and text is escaped only
 * as it enters a text element, so lengths are measured on the unescaped words. The exported svg
 * functions only return strings; drawDemoPictures creates the folders, looks up each product's
 * line and is the one place that touches the disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { must } from '../must.js';
import { BANNERS, LINHAS, PRODUTOS, PROMOCOES } from '../seed-data/index.js';
import type { Banner, Linha, ProdutoSeed, Promocao } from '../seed-data/index.js';

// Draws the demo store's pictures as small SVG files: product packages labelled with the
// product's short name in its line's colour, line pictures, banners and promotion headers.

export const TENANT = 'Solvarix';
/**
 * Paths relative to the tenant's folder. drawDemoPictures creates each value listed here before
 * writing, so a new kind of picture gets its folder just by being added.
 */
export const PASTAS = {
  produto: 'fotosproduto',
  banner: join('fotosproduto', 'Banner'),
  linha: 'FotosLinha',
  promocao: join('FotosPromocao', 'Cabecalho'),
  promocaoItem: join('FotosPromocao', 'Itens'),
} as const;

const XML_ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function xml(text: string): string {
  // One pass over the text, so the ampersand of an entity just inserted is not escaped again.
  return text.replace(/[&<>"']/g, (c) => XML_ENTIDADES[c] ?? c);
}

/** Splits a text into at most `max` lines of about `largura` characters, cutting the last one. */
export function quebrar(texto: string, largura: number, max: number): string[] {
  // Stays empty for blank text, so callers must cope with a list of no lines.
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of texto.split(/\s+/).filter(Boolean)) {
    // The first word of a line is taken whole even when it is longer than `largura`; the last step
    // of the function deals with such words.
    if (!atual) atual = palavra;
    else if ((atual + ' ' + palavra).length <= largura) atual += ' ' + palavra;
    else { linhas.push(atual); atual = palavra; }
  }
  if (atual) linhas.push(atual);
  // Everything from the last allowed line on is joined and cut. With `largura` 13 and `max` 4,
  // five lines keep the first three, and the fourth becomes 12 characters plus the ellipsis.
  if (linhas.length > max) {
    const resto = linhas.slice(max - 1).join(' ');
    linhas.length = max - 1;
    linhas.push(resto.length > largura ? resto.slice(0, largura - 1) + '…' : resto);
  }
  // Handles single long words, with a tolerance of three characters: at `largura` 13 a word of 16
  // stays whole, while one of 17 becomes 15 characters plus the ellipsis.
  return linhas.map((l) => (l.length > largura + 3 ? l.slice(0, largura + 2) + '…' : l));
}

/**
 * Mixes a colour with white: `f` 0 leaves it as it is, 1 gives white. It needs the six-digit form
 * with its leading #, since the channels are taken by bit position. For example #0b6e4f at 0.5
 * turns 11, 110, 79 into 133, 183, 167, which is #85b7a7.
 */
function clarear(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(v + (255 - v) * f));
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** A simple white emblem per product line, drawn in a 100 × 100 box. */
function emblema(codLinha: number): string {
  switch (codLinha) {
    case 1: // sack of grain
      return '<path d="M30 25 Q50 15 70 25 L78 85 Q50 95 22 85 Z" fill="#fff"/><path d="M35 25 Q50 35 65 25" stroke="#0003" stroke-width="4" fill="none"/>';
    case 2: // bottle
      return '<path d="M43 10 h14 v18 q12 8 12 22 v40 q0 5 -5 5 h-28 q-5 0 -5 -5 v-40 q0 -14 12 -22 z" fill="#fff"/>';
    case 3: // fruit with a leaf
      return '<circle cx="50" cy="58" r="30" fill="#fff"/><path d="M50 30 q10 -18 26 -16 q-4 16 -26 16z" fill="#fff"/>';
    case 4: // spray bottle
      return '<rect x="32" y="40" width="36" height="52" rx="6" fill="#fff"/><path d="M40 22 h26 v18 h-26z M40 22 h-16 v8 h16z" fill="#fff"/>';
    case 5: // tube
      return '<path d="M30 15 h40 l-6 60 h-28 z" fill="#fff"/><rect x="40" y="75" width="20" height="15" rx="3" fill="#fff"/>';
    case 6: // hammer
      return '<rect x="46" y="35" width="10" height="58" rx="3" fill="#fff"/><path d="M20 18 h55 q10 0 10 10 v6 h-65z" fill="#fff"/>';
    case 7: // lightning bolt
      return '<path d="M58 8 L24 56 h22 l-8 36 L76 40 h-22 z" fill="#fff"/>';
    case 8: // paint can and drip
      return '<path d="M22 30 h56 v52 q0 8 -8 8 h-40 q-8 0 -8 -8z" fill="#fff"/><path d="M22 30 q28 -14 56 0" stroke="#fff" stroke-width="5" fill="none"/><path d="M40 30 v22 q0 6 5 6 q5 0 5 -6 v-22" fill="#0002"/>';
    // A line code without a drawing of its own gets a plain disc, so a new line still produces a
    // valid picture.
    default:
      return '<circle cx="50" cy="50" r="36" fill="#fff"/>';
  }
}

const FONTE = "font-family=\"'Helvetica Neue',Arial,sans-serif\"";

/**
 * Centres the block of lines around `y0` by moving the first baseline up half the block's height.
 * Three lines of size 44 around 225 are 52.8 apart and land on 172.2, 225.0 and 277.8. `extra`
 * goes in as raw attributes, so it must be markup and not seed text.
 */
function textoCentral(linhas: string[], x: number, y0: number, tamanho: number, extra = ''): string {
  const alto = tamanho * 1.2;
  const inicio = y0 - ((linhas.length - 1) * alto) / 2;
  return linhas
    .map((l, i) => `<text x="${x}" y="${(inicio + i * alto).toFixed(1)}" font-size="${tamanho}" text-anchor="middle" ${FONTE} ${extra}>${xml(l)}</text>`)
    .join('');
}

function tamanhoPara(linhas: string[], larguraPx: number, maximo: number): number {
  // The extra 1 keeps the division below valid for an empty list. Taking 0.56 of the font size per
  // character, 13 characters in 250 px give 34, while 7 would give 63 and are held to `maximo`.
  const maior = Math.max(...linhas.map((l) => l.length), 1);
  return Math.max(18, Math.min(maximo, Math.floor(larguraPx / (maior * 0.56))));
}

export function svgProduto(p: Pick<ProdutoSeed, 'apelido' | 'unidade' | 'codLinha'>, linha: Linha, selo?: string): string {
  const cor = linha.cor;
  const linhas = quebrar(p.apelido, 13, 4);
  const fs = tamanhoPara(linhas, 250, 44);
  const unidade = p.unidade === 'UN' ? '' :
    `<rect x="282" y="300" width="70" height="40" rx="8" fill="${cor}"/><text x="317" y="328" font-size="22" font-weight="700" fill="#fff" text-anchor="middle" ${FONTE}>${p.unidade}</text>`;
  // The offer seal covers the corner where the unit badge sits, so the markup returned below
  // includes one or the other.
  const fita = selo
    ? `<circle cx="318" cy="318" r="58" fill="#e30613" stroke="#fff" stroke-width="6"/><text x="318" y="312" font-size="20" font-weight="700" fill="#fff" text-anchor="middle" ${FONTE}>OFERTA</text><text x="318" y="342" font-size="30" font-weight="800" fill="#fff" text-anchor="middle" ${FONTE}>${xml(selo)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<rect width="400" height="400" fill="${clarear(cor, 0.88)}"/>` +
    `<rect x="40" y="30" width="320" height="340" rx="22" fill="#fff" stroke="${cor}" stroke-width="6"/>` +
    `<path d="M40 52 q0 -22 22 -22 h276 q22 0 22 22 v58 h-320z" fill="${cor}"/>` +
    `<g transform="translate(52 36) scale(0.68)">${emblema(p.codLinha)}</g>` +
    `<text x="345" y="82" font-size="24" font-weight="700" fill="#fff" text-anchor="end" ${FONTE}>${xml(linha.descricao)}</text>` +
    textoCentral(linhas, 200, 225, fs, `font-weight="700" fill="#222"`) +
    `<rect x="64" y="338" width="160" height="10" rx="5" fill="${clarear(cor, 0.5)}"/>` +
    (selo ? fita : unidade) + `</svg>`;
}

/** Back of the package: the full name and a table-like label. */
export function svgVerso(p: Pick<ProdutoSeed, 'nome' | 'codLinha'>, linha: Linha): string {
  const cor = linha.cor;
  const linhas = quebrar(p.nome, 20, 4);
  const fs = tamanhoPara(linhas, 280, 30);
  // Five bars standing in for label text, 260, 220 and 180 wide in rotation. The last ends at y
  // 340, inside the frame that closes at 348.
  const faixas = [0, 1, 2, 3, 4]
    .map((i) => `<rect x="70" y="${232 + i * 24}" width="${260 - (i % 3) * 40}" height="12" rx="4" fill="${clarear(cor, 0.6)}"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<rect width="400" height="400" fill="${clarear(cor, 0.88)}"/>` +
    `<rect x="40" y="30" width="320" height="340" rx="22" fill="#fff" stroke="${cor}" stroke-width="6"/>` +
    `<text x="200" y="76" font-size="18" font-weight="700" fill="${cor}" text-anchor="middle" ${FONTE}>INFORMAÇÕES DO PRODUTO</text>` +
    textoCentral(linhas, 200, 150, fs, `fill="#222"`) +
    `<rect x="60" y="218" width="280" height="130" rx="10" fill="none" stroke="${cor}" stroke-width="3"/>` +
    faixas + `</svg>`;
}

export function svgLinha(linha: Linha): string {
  // A corner radius of half the side turns the square into a circle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" rx="100" fill="${linha.cor}"/>` +
    `<g transform="translate(45 28) scale(1.1)">${emblema(linha.codLinha)}</g>` +
    `<text x="100" y="172" font-size="22" font-weight="700" fill="#fff" text-anchor="middle" ${FONTE}>${xml(linha.descricao)}</text>` +
    `</svg>`;
}

function faixaLarga(titulo: string, subtitulo: string, cor1: string, cor2: string, destaque: string, emblemas: number[]): string {
  // Deriving the id from the title keeps the output identical between runs, and helps keep
  // gradients apart if several banners are inlined in one page. The title "A" gives 7 * 31 + 65,
  // so g282.
  const id = `g${Math.abs([...titulo].reduce((a, c) => a * 31 + c.charCodeAt(0), 7) % 100000)}`;
  // Two title lines at most: the subtitle's baseline then falls at 200 or 270, above the pill that
  // starts at 300.
  const tl = quebrar(titulo, 22, 2);
  // Emblems fill a grid two per row, at x 700 and 830 and y 60 and 200, so four fit the height.
  const icones = emblemas
    .map((e, i) => `<g transform="translate(${700 + (i % 2) * 130} ${60 + Math.floor(i / 2) * 140}) scale(1.1)" opacity="0.9">${emblema(e)}</g>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="400" viewBox="0 0 1000 400">` +
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${cor1}"/><stop offset="1" stop-color="${cor2}"/></linearGradient></defs>` +
    `<rect width="1000" height="400" fill="url(#${id})"/>` +
    `<circle cx="820" cy="200" r="230" fill="#ffffff22"/>` + icones +
    tl.map((l, i) => `<text x="60" y="${120 + i * 70}" font-size="60" font-weight="800" fill="#fff" ${FONTE}>${xml(l)}</text>`).join('') +
    `<text x="60" y="${120 + tl.length * 70 + 10}" font-size="30" fill="#fff" ${FONTE}>${xml(subtitulo)}</text>` +
    `<rect x="60" y="300" width="${Math.max(220, destaque.length * 20 + 60)}" height="60" rx="30" fill="#fff"/>` +
    `<text x="90" y="341" font-size="30" font-weight="800" fill="${cor1}" ${FONTE}>${xml(destaque)}</text>` +
    `</svg>`;
}

export function svgBanner(b: Banner): string {
  // The description holds title and subtitle separated by a colon and a space. Without that
  // separator `sub` is undefined and the fallback text is used.
  const [titulo, sub] = b.descricao.split(': ');
  return b.id % 2
    ? faixaLarga(titulo, sub ?? 'Ponte Alta Center', '#0b6e4f', '#2fb67c', 'Peça pelo app', [3, 1, 2, 4])
    : faixaLarga(titulo, sub ?? 'Ponte Alta Center', '#1f3c88', '#3f7fd9', 'Sem taxa de entrega', [6, 8, 7, 5]);
}

export function svgPromocao(p: Promocao, maiorDesconto: number): string {
  const sub = p.numPromocao === 1 ? 'Mercearia, bebidas, limpeza e hortifrúti' : 'Tintas, ferramentas e material elétrico';
  const emb = p.numPromocao === 1 ? [1, 2, 3, 4] : [8, 6, 7, 8];
  return faixaLarga(p.descricao, sub, p.numPromocao === 1 ? '#c0392b' : '#d35400', '#f39c12', `Até ${maiorDesconto}% OFF`, emb);
}

/** Writes every picture of the demo store under <dataDir>/Solvarix/; returns how many. */
export function drawDemoPictures(dataDir: string): number {
  const raiz = join(dataDir, TENANT);
  for (const pasta of Object.values(PASTAS)) mkdirSync(join(raiz, pasta), { recursive: true });
  const linhaDe = new Map(LINHAS.map((l) => [l.codLinha, l]));
  const porCodigo = new Map(PRODUTOS.map((p) => [p.codigoProduto, p]));
  let n = 0;
  // The count goes up per write, so a file name used twice in one folder overwrites the first
  // picture yet counts twice.
  const grava = (pasta: string, nome: string, svg: string) => {
    writeFileSync(join(raiz, pasta, nome), svg);
    n++;
  };
  for (const p of PRODUTOS) {
    const linha = must(linhaDe.get(p.codLinha), `linha ${p.codLinha}`);
    // The first image is the front and the others show the back, so the order of `imagens` matters
    // and each product needs at least one entry.
    grava(PASTAS.produto, p.imagens[0], svgProduto(p, linha));
    for (const extra of p.imagens.slice(1)) grava(PASTAS.produto, extra, svgVerso(p, linha));
  }
  for (const l of LINHAS) grava(PASTAS.linha, l.foto, svgLinha(l));
  for (const b of BANNERS) grava(PASTAS.banner, b.caminhoImagem, svgBanner(b));
  for (const promo of PROMOCOES) {
    let maior = 0;
    for (const it of promo.itens) {
      const p = must(porCodigo.get(it.codigoProduto), `produto ${it.codigoProduto}`);
      // Whole percent off the normal price: 7.50 instead of 10.00 gives 25. Items without a
      // promotional photo still count towards the maximum, which is why the header is drawn after
      // the loop.
      const desconto = Math.round((1 - it.precoPromocao / p.valorVenda) * 100);
      maior = Math.max(maior, desconto);
      if (it.fotoPromocional) grava(PASTAS.promocaoItem, it.fotoPromocional, svgProduto(p, must(linhaDe.get(p.codLinha), `linha ${p.codLinha}`), `-${desconto}%`));
    }
    grava(PASTAS.promocao, promo.nomeFoto, svgPromocao(promo, maior));
  }
  return n;
}
