/*
 * Turns the seed lists into SVG strings and writes them to disk. drawDemoPictures is the entry
 * point: it makes the folders, finds each product's line for its colour, and hands the strings
 * from the svg functions to one local writer that counts them. A product's front goes through
 * formaDe, which picks a package from words in the name, then through a drawing branch and a
 * wrapped label. The builders touch no files and use no randomness, so the same seed gives the
 * same pictures. SVG paints later shapes over earlier ones, so the order in which fragments are
 * joined matters.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { must } from '../../must.js';
import { BANNERS, LINHAS, PRODUTOS, PROMOCOES } from '../seed-data/index.js';
import type { Banner, Linha, ProdutoSeed, Promocao } from '../seed-data/index.js';

// Draws the demo store's pictures as small SVG files: each product as its package (bag, bottle,
// can, box, roll, blister card) or as the produce itself, line pictures, banners and promotion headers.

export const TENANT = 'Solvarix';
/**
 * Paths relative to the TENANT folder, joined with the platform's separator. drawDemoPictures
 * creates every value listed here before it writes, so a folder added to this object exists in
 * time.
 */
export const PASTAS = {
  produto: 'fotosproduto',
  banner: join('fotosproduto', 'Banner'),
  linha: 'FotosLinha',
  promocao: join('FotosPromocao', 'Cabecalho'),
  promocaoItem: join('FotosPromocao', 'Itens'),
} as const;

/**
 * The keys must cover exactly the characters in the pattern used by xml; one matched there but
 * absent here would pass through unescaped.
 */
const XML_ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

export function xml(text: string): string {
  // One pass over the text, so the ampersand of an entity just inserted is not escaped again. It
  // must run once per text: escaping "Forte&Cia" twice would show the entity itself in the
  // picture.
  return text.replace(/[&<>"']/g, (c) => XML_ENTIDADES[c] ?? c);
}

/** Splits a text into at most `max` lines of about `largura` characters, cutting the last one. */
export function quebrar(texto: string, largura: number, max: number): string[] {
  // Words are packed greedily. With largura 9 and max 2, "Detergente Florescer 500ml" first gives
  // three lines, then the last two are joined and cut to "Floresce…", while "Detergente" stays
  // whole at 10 characters. Empty or blank text returns an empty list.
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of texto.split(/\s+/).filter(Boolean)) {
    // The first word of a line is taken whatever its length, so a long word gets a line of its own
    // instead of being split here.
    if (!atual) atual = palavra;
    else if ((atual + ' ' + palavra).length <= largura) atual += ' ' + palavra;
    else { linhas.push(atual); atual = palavra; }
  }
  if (atual) linhas.push(atual);
  if (linhas.length > max) {
    // Everything from the last allowed line onward is joined again before cutting, so the ellipsis
    // stands for all the dropped words and not just for one line.
    const resto = linhas.slice(max - 1).join(' ');
    linhas.length = max - 1;
    linhas.push(resto.length > largura ? resto.slice(0, largura - 1) + '…' : resto);
  }
  // A line may run up to 3 characters over the width before it is cut, which spares words that are
  // just a little too long. A cut line ends up at largura + 3 characters, counting the ellipsis.
  return linhas.map((l) => (l.length > largura + 3 ? l.slice(0, largura + 2) + '…' : l));
}

/** Lighter towards white for f > 0, darker towards black for f < 0. */
function clarear(hex: string, f: number): string {
  // Expects "#" and six hex digits; a three-digit colour would be read as a different number. Keep
  // f between -1 and 1 so that channels stay within 0 to 255. Example: "#c0392b" with f 0.55 takes
  // red from 192 to 192 + 63 × 0.55, rounded to 227, and gives "#e3a6a0".
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f));
  // The padding keeps two digits per channel; without it a channel of 5 would shorten the colour
  // and shift the meaning of the rest.
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** A simple white emblem per product line, drawn in a 100 × 100 box. */
function emblema(codLinha: number): string {
  // The cases are the codLinha values of the catalog, and a line without a case gets the plain
  // disc. Main shapes are written exactly as "#fff" because the blister card in svgProduto
  // repaints them by replacing that text. Four-digit colours such as "#0003" carry their opacity
  // in the last digit.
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
    default:
      return '<circle cx="50" cy="50" r="36" fill="#fff"/>';
  }
}

/**
 * A ready-made attribute, pasted into text tags without escaping. The family name with a space
 * sits in single quotes because the attribute itself uses double ones.
 */
const FONTE = "font-family=\"'Helvetica Neue',Arial,sans-serif\"";

/**
 * Centres the block of lines on y0: two lines at size 20 around 200 have a step of 24 and
 * baselines at 188.0 and 212.0. The lines are escaped here, so callers pass plain text, whereas
 * extra is inserted raw and must already be valid attributes.
 */
function textoCentral(linhas: string[], x: number, y0: number, tamanho: number, extra = ''): string {
  const alto = tamanho * 1.2;
  const inicio = y0 - ((linhas.length - 1) * alto) / 2;
  return linhas
    .map((l, i) => `<text x="${x}" y="${(inicio + i * alto).toFixed(1)}" font-size="${tamanho}" text-anchor="middle" ${FONTE} ${extra}>${xml(l)}</text>`)
    .join('');
}

function tamanhoPara(linhas: string[], larguraPx: number, maximo: number): number {
  // The final 1 covers an empty list, where Math.max alone would give minus infinity, and a list
  // of empty strings, which would divide by zero.
  const maior = Math.max(...linhas.map((l) => l.length), 1);
  // Counts a character as 0.56 of the font size wide: 10 characters in 108 pixels give 19. The
  // lower bound of 18 is applied last, so it wins over both the width and maximo.
  return Math.max(18, Math.min(maximo, Math.floor(larguraPx / (maior * 0.56))));
}

/** The kind of package (or produce) a product is drawn as. */
export type Forma = 'fruta' | 'folhas' | 'ovos' | 'garrafa' | 'lata' | 'balde' | 'caixa' | 'pacote' | 'rolo' | 'lampada' | 'bobina' | 'cartela';

/**
 * Decomposes accented letters and drops the combining marks, so "Maçã Gala" becomes "maca gala".
 * Patterns tested against the result must be lower case and unaccented, or they can't match.
 */
const semAcento = (t: string) => t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/** Produce and its colours: skin, then a second tone (leaf, stripe or shade). */
const HORTA: [RegExp, string, string][] = [
  [/banana/, '#f4d03f', '#b7950b'], [/maca /, '#c0392b', '#27ae60'], [/laranja/, '#e67e22', '#27ae60'], [/limao/, '#58d68d', '#1e8449'],
  [/mamao/, '#f39c12', '#27ae60'], [/melancia/, '#1e8449', '#82e0aa'], [/manga/, '#f5b041', '#c0392b'], [/abacate/, '#196f3d', '#7dcea0'],
  [/abacaxi/, '#d4ac0d', '#1e8449'], [/uva/, '#76448a', '#27ae60'], [/morango/, '#e74c3c', '#27ae60'], [/tomate/, '#e74c3c', '#27ae60'],
  [/batata-doce/, '#a04000', '#6e2c00'], [/batata/, '#d4ac6e', '#a67c52'], [/cebola/, '#d68910', '#f5cba7'], [/alho/, '#f2e6f7', '#a569bd'],
  [/cenoura/, '#e67e22', '#27ae60'], [/beterraba/, '#922b3e', '#27ae60'], [/abobrinha|pepino|chuchu/, '#58a55c', '#1e5631'],
  [/pimentao/, '#27ae60', '#145a32'], [/berinjela/, '#4a235a', '#27ae60'], [/mandioca/, '#8d6e63', '#f5f0e1'],
];

/**
 * The first matching test decides, so the order of these lines is part of the rule. A pattern
 * added to one of them can take products away from the tests below it.
 */
export function formaDe(p: Pick<ProdutoSeed, 'nome' | 'codLinha'>): Forma {
  // The added space lets a pattern ending in a space, such as the one for apples, match a word at
  // the end of the name while still refusing "macarrao".
  const n = semAcento(p.nome) + ' ';
  if (/^ovos/.test(n)) return 'ovos';
  if (/alface|rucula|couve|cheiro-verde|brocolis|repolho|espinafre/.test(n)) return 'folhas';
  // The line check keeps processed goods out: a grape juice or a tomato extract matches HORTA by
  // name but belongs to another line, so it goes on to the package tests.
  if (HORTA.some(([re]) => re.test(n)) && p.codLinha === 3) return 'fruta';
  if (/lampada|plafon|refletor|lanterna/.test(n)) return 'lampada';
  if (/cabo|mangueira|corrente|eletroduto|fita|veda-rosca/.test(n)) return 'bobina';
  if (/papel higienico|papel toalha|papel aluminio|filme pvc/.test(n)) return 'rolo';
  // Must come before the bag test, which looks for the word "sal": "Margarina com Sal" would
  // otherwise be drawn as a bag.
  if (/margarina|requeijao|manteiga|doce de leite|goiabada|achocolatado|leite em po/.test(n)) return 'caixa';
  // Cans are tested before buckets and bottles. A soft drink with "Lata" in its name becomes a can
  // while the 2L one goes on to the bottle, tuna in oil is not caught by "oleo", and spray paint
  // does not become a bucket. "conserva" also has to be seen before the bag test, since it
  // contains "erva".
  if (/\blata\b|energetico|conserva|atum|sardinha|condensado|creme de leite|extrato|aerossol|spray|desengripante|inseticida/.test(n)) return 'lata';
  // Placed before the bottles because "aguarras" contains "agua".
  if (p.codLinha === 8 && /tinta|selador|massa corrida|impermeabilizante|esmalte|verniz|thinner|aguarras|removedor/.test(n)) return 'balde';
  if (/oleo|azeite|vinagre|refrigerante|suco|nectar|cha mate|agua|vinho|espumante|cachaca|vodka|whisky|detergente|amaciante|sanitaria|desinfetante|multiuso|limpa-vidros|alcool|shampoo|condicionador|sabonete liquido|enxaguante|lava-roupas|isotonico|ketchup|adocante|alvejante|lustra|cerveja|iogurte|creme para pentear|protetor solar|cola branca|cola instantanea|silicone/.test(n)) return 'garrafa';
  if (/arroz|feijao|acucar|cafe torrado|farinha|fuba|\bsal\b|macarrao|massa para|lentilha|grao|biscoito|granola|terra|pao de forma|fralda|guardanapo|saco para lixo|copo|algodao|erva|aveia|prego|parafuso|bucha|pipoca|palha/.test(n)) return 'pacote';
  if (p.codLinha === 6 || p.codLinha === 7) return 'cartela';
  return 'caixa';
}

function rotulo(texto: string, x: number, y: number, largura: number, cor: string, max = 2): string {
  // Allows one character per 13 pixels and at least 8, so a 124 pixel label wraps at 9 characters.
  // The font size is then fitted to the width less 16 pixels of margin.
  const linhas = quebrar(texto, Math.max(8, Math.floor(largura / 13)), max);
  const fs = Math.min(24, tamanhoPara(linhas, largura - 16, 24));
  return textoCentral(linhas, x, y, fs, `font-weight="700" fill="${cor}"`);
}

function desenhoFruta(nome: string): string {
  const n = semAcento(nome) + ' ';
  // Takes the first row that matches, which is why sweet potato stands before potato in HORTA. The
  // name is normalised as in formaDe, so a name that was classed as "fruta" finds its row; the
  // fallback colours serve other callers.
  const [, pele, outro] = HORTA.find(([re]) => re.test(n)) ?? [null, '#e67e22', '#27ae60'];
  if (/banana/.test(n)) {
    const cacho = [0, 1, 2]
      .map((i) => `<path d="M${110 + i * 22} ${120 + i * 8} q-20 150 150 170 q-120 -40 -120 -170 z" fill="${pele}" stroke="${outro}" stroke-width="5" stroke-linejoin="round"/>`)
      .join('');
    return cacho + `<rect x="104" y="106" width="70" height="22" rx="8" fill="#7d5a1c"/>`;
  }
  // Sweet potato is listed here with the long roots; plain potato is not and falls through to the
  // round shapes at the end.
  if (/cenoura|mandioca|batata-doce/.test(n)) {
    return [0, 1].map((i) => `<path d="M${150 + i * 60} 130 q40 0 30 30 l-40 170 q-10 15 -18 0 l-12 -170 q-4 -30 40 -30z" fill="${pele}"/>` +
      `<path d="M${168 + i * 60} 132 q-14 -40 -30 -50 M${172 + i * 60} 132 q10 -44 30 -52" stroke="${outro}" stroke-width="9" fill="none" stroke-linecap="round"/>`).join('');
  }
  if (/uva/.test(n)) {
    const bagos = [[200, 150], [170, 185], [230, 185], [140, 220], [200, 220], [260, 220], [170, 255], [230, 255], [200, 290]]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="30" fill="${pele}" stroke="#fff6" stroke-width="3"/>`).join('');
    return bagos + `<path d="M200 120 q10 -30 40 -36" stroke="#6e4b1f" stroke-width="8" fill="none"/><path d="M210 110 q40 -30 70 0 q-40 20 -70 0z" fill="${outro}"/>`;
  }
  if (/abobrinha|pepino|berinjela/.test(n)) {
    return `<g transform="rotate(-30 200 220)"><rect x="80" y="175" width="250" height="90" rx="45" fill="${pele}"/><rect x="70" y="200" width="36" height="40" rx="10" fill="${outro}"/></g>` +
      `<g transform="rotate(-15 210 260)"><rect x="100" y="240" width="230" height="80" rx="40" fill="${pele}" stroke="#0002" stroke-width="4"/></g>`;
  }
  if (/melancia/.test(n)) {
    return `<ellipse cx="200" cy="220" rx="150" ry="110" fill="${pele}"/><path d="M80 180 q120 -60 240 0 M70 230 q130 -50 260 0 M90 280 q110 -40 220 0" stroke="${outro}" stroke-width="10" fill="none"/>`;
  }
  if (/abacaxi/.test(n)) {
    return `<ellipse cx="200" cy="250" rx="90" ry="110" fill="${pele}"/><path d="M130 190 l140 120 M270 190 l-140 120 M120 250 l100 90 M280 250 l-100 90" stroke="#9a7d0a" stroke-width="6"/>` +
      `<path d="M200 150 l-50 -90 l40 50 l10 -70 l10 70 l40 -50z" fill="${outro}"/>`;
  }
  const folha = `<path d="M205 125 q30 -50 80 -40 q-20 50 -80 40z" fill="${outro}"/><path d="M198 130 q0 -20 6 -30" stroke="#6e4b1f" stroke-width="8" fill="none" stroke-linecap="round"/>`;
  // Three overlapping discs, each with a highlight shifted up and left by a third of its radius:
  // the disc of radius 78 at 205,205 gets one of radius 19.5 at 179,179. The leaf is added last so
  // that it lies on top.
  return [[150, 235, 80], [255, 250, 70], [205, 205, 78]]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${pele}"/><circle cx="${x - r / 3}" cy="${y - r / 3}" r="${r / 4}" fill="#fff3"/>`)
    .join('') + folha;
}

function desenhoFolhas(): string {
  // The upright leaf comes last in the list so that it covers the two tilted ones, and the rib is
  // drawn over it.
  return [[-40, '#58d68d'], [40, '#2ecc71'], [0, '#1e8449']]
    .map(([ang, cor]) => `<path transform="rotate(${ang} 200 320)" d="M200 330 q-120 -80 -60 -230 q60 -40 120 0 q60 150 -60 230z" fill="${cor}"/>`)
    .join('') + `<path d="M200 330 v-200" stroke="#d5f5e3" stroke-width="6"/>`;
}

function desenhoOvos(): string {
  const ovos = [0, 1, 2, 3].map((i) => `<ellipse cx="${110 + i * 60}" cy="210" rx="24" ry="32" fill="#fdf2e3"/>`).join('') +
    [0, 1, 2, 3].map((i) => `<ellipse cx="${110 + i * 60}" cy="265" rx="24" ry="32" fill="#f5e1c5"/>`).join('');
  // The back of the tray, then the eggs, then the front edge: this order makes the eggs sit inside
  // the tray.
  return `<path d="M60 220 h280 l-20 100 h-240z" fill="#c8b08b"/>` + ovos + `<path d="M60 290 h280 l-20 40 h-240z" fill="#b39368"/>`;
}

/** The tool or part on a blister card, drawn in a 100 × 100 box like the line emblems. */
function ferramenta(nome: string, codLinha: number): string {
  const n = semAcento(nome);
  if (/furadeira|parafusadeira|esmerilhadeira|serra tico|soprador/.test(n)) {
    return '<path d="M14 30 h52 q10 0 10 10 v8 q0 10 -10 10 h-52z" fill="#fff"/><rect x="76" y="40" width="18" height="8" fill="#fff"/>' +
      '<path d="M36 58 h18 l6 34 h-26z" fill="#fff"/><rect x="30" y="86" width="34" height="10" rx="3" fill="#fff"/>';
  }
  if (/chave|alicate|jogo de chaves/.test(n)) {
    return '<path d="M30 10 a20 20 0 1 0 22 26 l34 34 a8 8 0 0 0 11 -11 l-34 -34 a20 20 0 0 0 -26 -22 l10 12 -6 10 -12 -2z" fill="#fff"/>';
  }
  if (/trena|nivel/.test(n)) {
    return '<rect x="14" y="24" width="56" height="56" rx="12" fill="#fff"/><circle cx="42" cy="52" r="12" fill="#0003"/><rect x="70" y="66" width="26" height="12" fill="#fff"/>';
  }
  if (/broca|disco|prego|parafuso|bucha/.test(n)) {
    return '<circle cx="50" cy="50" r="36" fill="#fff"/><circle cx="50" cy="50" r="10" fill="#0003"/><path d="M50 14 v20 M50 66 v20 M14 50 h20 M66 50 h20" stroke="#0002" stroke-width="4"/>';
  }
  if (/tomada|interruptor|adaptador|extensao|filtro de linha|caixa de luz|disjuntor/.test(n)) {
    return '<rect x="18" y="12" width="64" height="76" rx="10" fill="#fff"/><circle cx="40" cy="44" r="5" fill="#0004"/><circle cx="60" cy="44" r="5" fill="#0004"/><circle cx="50" cy="62" r="5" fill="#0004"/>';
  }
  if (/pilha/.test(n)) {
    return '<rect x="22" y="18" width="24" height="70" rx="5" fill="#fff"/><rect x="54" y="18" width="24" height="70" rx="5" fill="#fff"/><rect x="29" y="10" width="10" height="8" fill="#fff"/><rect x="61" y="10" width="10" height="8" fill="#fff"/>';
  }
  if (/chuveiro|ducha|resistencia/.test(n)) {
    return '<circle cx="58" cy="34" r="26" fill="#fff"/><rect x="16" y="14" width="30" height="10" rx="4" fill="#fff"/><path d="M44 66 l-6 16 M58 66 v18 M72 66 l6 16" stroke="#fff" stroke-width="5" stroke-linecap="round"/>';
  }
  // A name that matches no tool gets the emblem of its line, so a card is not left empty.
  return emblema(codLinha);
}

/** A product's front: its package (or the produce itself) with a small label. */
export function svgProduto(p: Pick<ProdutoSeed, 'nome' | 'apelido' | 'unidade' | 'codLinha'>, linha: Linha, selo?: string): string {
  const cor = linha.cor;
  const forma = formaDe(p);
  const claro = clarear(cor, 0.88);
  let corpo = '';
  // Each branch fills corpo with shapes for a 400 × 400 canvas. The label is appended after its
  // background shape, or that shape would hide it.
  switch (forma) {
    case 'fruta':
      corpo = desenhoFruta(p.nome);
      break;
    case 'folhas':
      corpo = desenhoFolhas();
      break;
    case 'ovos':
      corpo = desenhoOvos();
      break;
    case 'garrafa':
      corpo = `<rect x="176" y="40" width="48" height="30" rx="6" fill="${clarear(cor, -0.2)}"/>` +
        `<path d="M182 70 h36 v40 q52 30 52 80 v150 q0 18 -18 18 h-104 q-18 0 -18 -18 v-150 q0 -50 52 -80z" fill="${clarear(cor, 0.55)}" stroke="${cor}" stroke-width="6"/>` +
        `<rect x="134" y="200" width="132" height="96" rx="10" fill="#fff" stroke="${cor}" stroke-width="4"/>` + rotulo(p.apelido, 200, 248, 124, '#222');
      break;
    case 'lata':
      corpo = `<ellipse cx="200" cy="90" rx="90" ry="22" fill="#bdc3c7"/><rect x="110" y="90" width="180" height="230" fill="${cor}"/>` +
        `<ellipse cx="200" cy="320" rx="90" ry="22" fill="${clarear(cor, -0.25)}"/><rect x="110" y="160" width="180" height="90" fill="#fff"/>` + rotulo(p.apelido, 200, 205, 170, '#222');
      break;
    case 'balde':
      corpo = `<path d="M110 90 q90 -60 180 0" stroke="#7f8c8d" stroke-width="8" fill="none"/><path d="M90 110 h220 l-16 220 h-188z" fill="#ecf0f1" stroke="#95a5a6" stroke-width="6"/>` +
        `<path d="M96 150 h208 l-8 110 h-192z" fill="${cor}"/><path d="M150 110 q0 40 14 40 q14 0 14 -40" fill="${clarear(cor, 0.3)}"/>` + rotulo(p.apelido, 200, 205, 190, '#fff');
      break;
    case 'pacote':
      corpo = `<path d="M100 80 q100 -24 200 0 l20 250 q-120 24 -240 0z" fill="${cor}"/><path d="M100 80 q100 18 200 0" stroke="#0003" stroke-width="5" fill="none"/>` +
        `<rect x="118" y="170" width="164" height="100" rx="50" fill="#fff"/>` + rotulo(p.apelido, 200, 220, 150, '#222');
      break;
    case 'rolo':
      corpo = [0, 1, 2].map((i) => `<rect x="${90 + i * 76}" y="120" width="70" height="200" rx="14" fill="#fdfefe" stroke="#d5dbdb" stroke-width="4"/><ellipse cx="${125 + i * 76}" cy="120" rx="35" ry="12" fill="#eaeded"/><ellipse cx="${125 + i * 76}" cy="120" rx="10" ry="4" fill="#aab7b8"/>`).join('') +
        `<rect x="80" y="230" width="240" height="56" rx="8" fill="${cor}"/>` + rotulo(p.apelido, 200, 258, 230, '#fff', 1);
      break;
    case 'lampada':
      corpo = `<circle cx="200" cy="170" r="95" fill="#fef9e7" stroke="#f4d03f" stroke-width="8"/><path d="M170 190 q30 -40 60 0" stroke="#f5b041" stroke-width="6" fill="none"/>` +
        `<rect x="160" y="262" width="80" height="60" rx="6" fill="#95a5a6"/><path d="M160 280 h80 M160 298 h80" stroke="#7f8c8d" stroke-width="5"/><rect x="182" y="322" width="36" height="18" rx="6" fill="#566573"/>`;
      break;
    case 'bobina':
      corpo = `<circle cx="200" cy="210" r="130" fill="${cor}"/>` +
        [110, 90, 70].map((r) => `<circle cx="200" cy="210" r="${r}" fill="none" stroke="#0003" stroke-width="6"/>`).join('') +
        `<circle cx="200" cy="210" r="44" fill="${claro}"/><path d="M320 230 q40 40 20 100" stroke="${cor}" stroke-width="14" fill="none" stroke-linecap="round"/>`;
      break;
    case 'cartela':
      // The drawing's 100 × 100 box is scaled to 185 so it fits the 200 × 200 panel. Its white
      // parts would hardly show there, so "#fff" is replaced by the line colour darkened by 30%:
      // "#34495e" becomes "#243342".
      corpo = `<rect x="80" y="50" width="240" height="300" rx="16" fill="#fff" stroke="${cor}" stroke-width="6"/><rect x="170" y="64" width="60" height="14" rx="7" fill="${claro}"/>` +
        `<rect x="100" y="96" width="200" height="200" rx="18" fill="${clarear(cor, 0.75)}" opacity="0.8"/>` +
        `<g transform="translate(108 100) scale(1.85)">${ferramenta(p.nome, p.codLinha).replace(/#fff/g, clarear(cor, -0.3))}</g>` + rotulo(p.apelido, 200, 322, 220, '#222', 1);
      break;
    // Serves "caixa" and also any Forma added without a case of its own, with no type error to
    // warn of it.
    default:
      corpo = `<path d="M110 80 l40 -30 h150 l-40 30z" fill="${clarear(cor, 0.35)}"/><path d="M260 80 l40 -30 v240 l-40 30z" fill="${clarear(cor, -0.25)}"/>` +
        `<rect x="110" y="80" width="150" height="240" fill="${cor}"/><rect x="118" y="170" width="134" height="90" rx="8" fill="#fff"/>` + rotulo(p.apelido, 185, 215, 126, '#222', 3);
  }
  // Goods sold by the piece get no badge. Any unit other than UN, KG and LT is shown as "metro",
  // so a new unit needs its own wording here.
  const medida = p.unidade === 'UN' ? '' :
    `<rect x="290" y="330" width="88" height="44" rx="10" fill="${cor}"/><text x="334" y="360" font-size="22" font-weight="700" fill="#fff" text-anchor="middle" ${FONTE}>${p.unidade === 'KG' ? 'kg' : p.unidade === 'LT' ? 'litro' : 'metro'}</text>`;
  const fita = selo
    ? `<circle cx="318" cy="318" r="58" fill="#e30613" stroke="#fff" stroke-width="6"/><text x="318" y="312" font-size="20" font-weight="700" fill="#fff" text-anchor="middle" ${FONTE}>OFERTA</text><text x="318" y="342" font-size="30" font-weight="800" fill="#fff" text-anchor="middle" ${FONTE}>${xml(selo)}</text>`
    : '';
  // The offer seal and the unit badge share the lower right corner, so the seal replaces the
  // badge. The chosen shape is kept in data-forma on the root element.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" data-forma="${forma}">` +
    `<rect width="400" height="400" fill="${claro}"/><ellipse cx="200" cy="350" rx="150" ry="18" fill="#0001"/>` +
    corpo + (selo ? fita : medida) + `</svg>`;
}

/** Back of the package: the full name and a table-like label. */
export function svgVerso(p: Pick<ProdutoSeed, 'nome' | 'codLinha'>, linha: Linha): string {
  const cor = linha.cor;
  const linhas = quebrar(p.nome, 20, 4);
  const fs = tamanhoPara(linhas, 280, 30);
  // Bars standing in for text, with widths repeating 260, 220, 180. Five of them end at y 340,
  // just inside the frame, which ends at 348.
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

/**
 * The corner radius is half the side, which turns the square into a circle. The name is set at a
 * fixed size without wrapping, so it has to be short.
 */
export function svgLinha(linha: Linha): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<rect width="200" height="200" rx="100" fill="${linha.cor}"/>` +
    `<g transform="translate(45 28) scale(1.1)">${emblema(linha.codLinha)}</g>` +
    `<text x="100" y="172" font-size="22" font-weight="700" fill="#fff" text-anchor="middle" ${FONTE}>${xml(linha.descricao)}</text>` +
    `</svg>`;
}

function faixaLarga(titulo: string, subtitulo: string, cor1: string, cor2: string, destaque: string, emblemas: number[]): string {
  // Derives the gradient's id from the title, so banners with different titles are unlikely to
  // clash when placed in the same page, and the same title gives the same id on each run. For the
  // title "A" it is 7 × 31 + 65, hence "g282".
  const id = `g${Math.abs([...titulo].reduce((a, c) => a * 31 + c.charCodeAt(0), 7) % 100000)}`;
  const tl = quebrar(titulo, 22, 2);
  // Lays the emblems out two per row at x 700 and 830, with rows 140 apart. Four fit; a third row
  // would start at y 340 and run past the bottom edge at 400.
  const icones = emblemas
    .map((e, i) => `<g transform="translate(${700 + (i % 2) * 130} ${60 + Math.floor(i / 2) * 140}) scale(1.1)" opacity="0.9">${emblema(e)}</g>`)
    .join('');
  // The subtitle follows the title: y 200 after one line, 270 after two, which still clears the
  // white pill at 300. The pill grows by 20 pixels per character, so 19 characters make it 440
  // wide.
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
  // The description is read as "title: subtitle". Without the separator the default subtitle is
  // used, and text after a second separator is dropped.
  const [titulo, sub] = b.descricao.split(': ');
  return b.id % 2
    ? faixaLarga(titulo, sub ?? 'Ponte Alta Center', '#0b6e4f', '#2fb67c', 'Peça pelo app', [3, 1, 2, 4])
    : faixaLarga(titulo, sub ?? 'Ponte Alta Center', '#1f3c88', '#3f7fd9', 'Sem taxa de entrega', [6, 8, 7, 5]);
}

export function svgPromocao(p: Promocao, maiorDesconto: number): string {
  // Promotion 1 gets the grocery wording, colours and emblems; any other number gets those of
  // paint and tools.
  const sub = p.numPromocao === 1 ? 'Mercearia, bebidas, limpeza e hortifrúti' : 'Tintas, ferramentas e material elétrico';
  const emb = p.numPromocao === 1 ? [1, 2, 3, 4] : [8, 6, 7, 8];
  return faixaLarga(p.descricao, sub, p.numPromocao === 1 ? '#c0392b' : '#d35400', '#f39c12', `Até ${maiorDesconto}% OFF`, emb);
}

/** Writes every picture of the demo store under <dataDir>/Solvarix/; returns how many. */
export function drawDemoPictures(dataDir: string): number {
  const raiz = join(dataDir, TENANT);
  // writeFileSync does not create folders, so this has to come first. The recursive option also
  // makes a second run over existing folders succeed.
  for (const pasta of Object.values(PASTAS)) mkdirSync(join(raiz, pasta), { recursive: true });
  const linhaDe = new Map(LINHAS.map((l) => [l.codLinha, l]));
  const porCodigo = new Map(PRODUTOS.map((p) => [p.codigoProduto, p]));
  let n = 0;
  // Replaces a file of the same name. The count is of writes, so two entries sharing a file name
  // count twice.
  const grava = (pasta: string, nome: string, svg: string) => {
    writeFileSync(join(raiz, pasta, nome), svg);
    n++;
  };
  for (const p of PRODUTOS) {
    const linha = must(linhaDe.get(p.codLinha), `linha ${p.codLinha}`);
    // The first picture name gets the front and any further names get the back, all with the same
    // content.
    grava(PASTAS.produto, p.imagens[0], svgProduto(p, linha));
    for (const extra of p.imagens.slice(1)) grava(PASTAS.produto, extra, svgVerso(p, linha));
  }
  for (const l of LINHAS) grava(PASTAS.linha, l.foto, svgLinha(l));
  for (const b of BANNERS) grava(PASTAS.banner, b.caminhoImagem, svgBanner(b));
  for (const promo of PROMOCOES) {
    let maior = 0;
    for (const it of promo.itens) {
      const p = must(porCodigo.get(it.codigoProduto), `produto ${it.codigoProduto}`);
      // The discount as a whole percentage of the normal price: 15 instead of 20 gives 25. The
      // item's seal and the header's maximum both use this rounded value.
      const desconto = Math.round((1 - it.precoPromocao / p.valorVenda) * 100);
      maior = Math.max(maior, desconto);
      if (it.fotoPromocional) grava(PASTAS.promocaoItem, it.fotoPromocional, svgProduto(p, must(linhaDe.get(p.codLinha), `linha ${p.codLinha}`), `-${desconto}%`));
    }
    // Written after the loop because the header quotes the largest discount among the items.
    grava(PASTAS.promocao, promo.nomeFoto, svgPromocao(promo, maior));
  }
  return n;
}
