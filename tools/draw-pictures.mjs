#!/usr/bin/env node
// Draws the app's own pictures (src/assets/imgs) from SVG through the system Chromium.
// Run: node tools/draw-pictures.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from this script's own location rather than the working directory, so the pictures land
 * in the same folder wherever the command is run from.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'imgs');
const RED = '#c62828';
const GREEN = '#2e7d32';
const INK = '#37474f';

/**
 * Wraps the given SVG content in a 96-unit square. The disc has radius 44 around the centre, which
 * leaves a 4-unit margin, and inner comes after it because SVG paints in document order and a mark
 * placed earlier would be hidden.
 */
const circle = (fill, inner) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
    <circle cx="48" cy="48" r="44" fill="${fill}"/>${inner}
  </svg>`;

/**
 * Returns a bare white path, so it shows up only on a coloured ground and has to sit inside an svg
 * element. The width is in the units of the enclosing viewBox, not in output pixels.
 */
const stroke = (d, w = 10) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

const CART = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
    <path d="M8 16h14l10 44h44l10-32H28" fill="none" stroke="${RED}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="38" cy="78" r="7" fill="${RED}"/><circle cx="70" cy="78" r="7" fill="${RED}"/>
  </svg>`;

const EMPTY_FRAME = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400">
    <rect width="400" height="400" fill="#f4f5f7"/>
    <rect x="110" y="120" width="180" height="150" rx="14" fill="none" stroke="#c5cad3" stroke-width="10"/>
    <circle cx="165" cy="170" r="18" fill="#c5cad3"/>
    <path d="M120 255l55-55 35 35 25-25 45 45" fill="none" stroke="#c5cad3" stroke-width="10" stroke-linejoin="round"/>
  </svg>`;

const WARNING = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
    <path d="M48 8l44 78H4z" fill="#f57c00" stroke="#f57c00" stroke-width="6" stroke-linejoin="round"/>
    ${stroke('M48 36v22', 10)}<circle cx="48" cy="72" r="6" fill="#fff"/>
  </svg>`;

/**
 * Returns a fragment without an svg root, laid out for a 360-unit square. The face comes last so
 * that it is painted over the body; an empty string leaves the bag plain.
 */
const BAG = (face) => `
    <path d="M70 110h220l-18 210H88z" fill="${RED}"/>
    <path d="M130 110v-20a50 50 0 0 1 100 0v20" fill="none" stroke="${RED}" stroke-width="14" stroke-linecap="round"/>
    <path d="M70 110h220l-6 40H76z" fill="#b71c1c"/>${face}`;

/**
 * The group is scaled first and then moved: x becomes 36 + 0.8x, so the bag's middle stays at 180,
 * while its bottom edge goes from 320 up to 256 and leaves room for the text with its baseline at
 * 318.
 */
const SPLASH = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 360">
    <rect width="360" height="360" rx="48" fill="#fff"/>
    <g transform="translate(36,0) scale(0.8)">${BAG('')}
      <path d="M140 210l30 30 55-60" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    <text x="180" y="318" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="40" font-weight="700" fill="${INK}">Loja</text>
  </svg>`;

const MASCOT = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 360">
    <ellipse cx="180" cy="330" rx="110" ry="14" fill="#e0e0e0"/>
    ${BAG(`
      <circle cx="145" cy="205" r="16" fill="#fff"/><circle cx="215" cy="205" r="16" fill="#fff"/>
      <circle cx="149" cy="208" r="8" fill="${INK}"/><circle cx="219" cy="208" r="8" fill="${INK}"/>
      <path d="M145 250q35 30 70 0" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
      <circle cx="120" cy="240" r="10" fill="#ef9a9a"/><circle cx="240" cy="240" r="10" fill="#ef9a9a"/>`)}
    <path d="M80 200q-40 10-40 50" fill="none" stroke="${RED}" stroke-width="14" stroke-linecap="round"/>
    <path d="M280 200q40-10 45-60" fill="none" stroke="${RED}" stroke-width="14" stroke-linecap="round"/>
    <circle cx="40" cy="255" r="12" fill="${RED}"/><circle cx="326" cy="135" r="12" fill="${RED}"/>
    <path d="M230 60c10-30 40-35 55-20-20 5-35 15-55 20z" fill="${GREEN}"/>
  </svg>`;

/**
 * Split on whitespace, so names may wrap freely over lines but may not contain a space. Each name
 * serves as the output file name and, with hyphens turned into spaces, as the text on the badge.
 */
const BRANDS = `alelo american-express aura avancard banescard banese banpara bigcard biq bnbclube brasilcard
  cabal calcard cardideal convcard convenios cooper couto credialimentacao credifarma credpar credsis credsystem
  credz dinners-club discover elo facecard fleet fortcard goiascard goldplatinum goodcard greencard hiper hipercard
  jcb lecard libercard lopes maxxcard maxxvan mcard nutricard onecard outros personalcard planvale policard
  pontocerto redecompras romcard senff sincard sindplus sodexo soma systemfarma triocard up usecred valecard
  valemais valeshop verocheque visa vr-beneficios vscard`.split(/\s+/).filter(Boolean);

const PALETTE = ['#1565c0', '#2e7d32', '#6a1b9a', '#c62828', '#ef6c00', '#00838f', '#4e342e', '#283593', '#ad1457', '#37474f'];

/**
 * Multiplies by 31 and adds each character code, cut to an unsigned 32-bit number by the shift, so
 * the result is never negative and its remainder is a valid array index. For "up": 117 * 31 + 112
 * = 3739.
 */
function hash(text) {
  let h = 0;
  for (const ch of text) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped again.
 */
function escapeXml(text) {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]);
}

/** A card-shaped badge with the brand's name: our own drawing, no one's logo. */
function brandBadge(name) {
  // Capitalises each hyphen-separated part: american-express becomes "American Express". A doubled
  // or trailing hyphen would give an empty part, whose missing first letter throws.
  const label = name === 'outros' ? 'Outros' : name.split('-').map((w) => w[0].toUpperCase() + w.slice(1)).join(' ');
  // The colour depends on the name alone, so it stays the same between runs and when brands are
  // added: "up" hashes to 3739, remainder 9, the last entry. Changing the palette's length or
  // order recolours existing badges.
  const fill = PALETTE[hash(name) % PALETTE.length];
  // The text does not wrap, so longer labels get smaller type: "American Express" (16 characters)
  // takes 22, "Dinners Club" (12) takes 26 and "Visa" takes 32.
  const size = label.length > 14 ? 22 : label.length > 10 ? 26 : 32;
  return `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 150">
    <rect x="4" y="4" width="232" height="142" rx="16" fill="${fill}"/>
    <rect x="22" y="30" width="34" height="26" rx="5" fill="#ffd54f"/>
    <path d="M22 43h34M39 30v26" stroke="#c9a227" stroke-width="2"/>
    <text x="120" y="108" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}"
      font-weight="700" fill="#fff">${escapeXml(label)}</text>
  </svg>`;
}

// The store's logo at the top of the side menu: a bridge over the green of the store's ground.
const LOGO = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
    <rect width="64" height="64" rx="14" fill="#fff"/>
    <path d="M8 44 Q32 10 56 44" fill="none" stroke="${RED}" stroke-width="6" stroke-linecap="round"/>
    <path d="M20 44 V30 M32 44 V22 M44 44 V30" stroke="${RED}" stroke-width="4" stroke-linecap="round"/>
    <rect x="6" y="44" width="52" height="6" rx="3" fill="${GREEN}"/>
  </svg>`;

/**
 * Each row is file name, SVG, width and height in output pixels. The size keeps the proportions of
 * the drawing's viewBox but may be a multiple of it: the splash goes from 360 units to 720 pixels.
 * The file extension selects the image format.
 */
const PICTURES = [
  ['vazio.jpg', EMPTY_FRAME, 400, 400],
  ['check.png', circle(GREEN, stroke('M27 50l14 14 28-30')), 96, 96],
  ['add.png', circle(RED, stroke('M48 28v40M28 48h40')), 96, 96],
  ['sub.png', circle(RED, stroke('M28 48h40')), 96, 96],
  ['btnX.png', circle('#757575', stroke('M33 33l30 30M63 33l-30 30')), 96, 96],
  ['carrinho.png', CART, 96, 96],
  ['inform.png', circle('#1976d2', `${stroke('M48 44v26', 10)}<circle cx="48" cy="28" r="6" fill="#fff"/>`), 192, 192],
  ['question.png', circle(GREEN, `${stroke('M36 36a12 12 0 1 1 18 10c-4 3-6 5-6 11', 9)}<circle cx="48" cy="71" r="5.5" fill="#fff"/>`), 192, 192],
  ['alert.png', WARNING, 192, 192],
  ['splash.png', SPLASH, 720, 720],
  ['mascote.png', MASCOT, 360, 360],
  ['logo.png', LOGO, 128, 128],
  ...BRANDS.map((name) => [`${name}.png`, brandBadge(name), 240, 150]),
];

/**
 * Chromium refuses to start as root with its sandbox on, hence the switch for user id 0. The
 * optional call covers platforms such as Windows, where process.getuid does not exist.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
// If a picture fails, the browser process is still closed and the error still ends the run;
// pictures written before it stay on disk.
try {
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  for (const [file, svg, width, height] of PICTURES) {
    await page.setViewportSize({ width, height });
    // The drawings carry only a viewBox, so the pixel size is added here. Replacing a plain string
    // changes just the first match, the root element, and relies on its opening tag being followed
    // by a space. The zero margin puts the drawing at the clip's origin.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body></html>`,
    );
    const jpeg = file.endsWith('.jpg');
    // JPEG has no transparency, so the page background is dropped for PNG only. Quality must stay
    // undefined for PNG, because Playwright rejects it for that format.
    await page.screenshot({
      path: join(OUT, file),
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 85 : undefined,
      omitBackground: !jpeg,
      clip: { x: 0, y: 0, width, height },
    });
  }
  console.log(`${PICTURES.length} pictures in ${OUT}`);
} finally {
  await browser.close();
}
