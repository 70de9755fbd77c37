#!/usr/bin/env node
// Draws the installable app's icons (src/assets/icon) from SVG through the system Chromium: the
// store's bag on its red, in the sizes the web app manifest names, plus a maskable one whose
// drawing keeps inside the safe circle that launchers cut to, and the page's small tab icon.
// It also draws the sources (assets/) from which `npx capacitor-assets generate --android --ios`
// makes the phones' icons (Android adaptive: foreground and background) and light and dark splash.
// Run: node tools/draw-icons.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'icon');
const RED = '#c62828';

// The bag and the store's initials, drawn on a 512 grid; `scale` shrinks it toward the centre.
const bag = (scale) => `
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <path d="M132 186h248l-20 236H152z" fill="#fff"/>
    <path d="M196 186v-26a60 60 0 0 1 120 0v26" fill="none" stroke="#fff" stroke-width="24" stroke-linecap="round"/>
    <path d="M132 186h248l-5 44H137z" fill="#ffcdd2"/>
    <text x="256" y="372" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-size="112"
      font-weight="700" fill="${RED}" letter-spacing="-4">PA</text>
  </g>`;

const ROUNDED = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
    <rect width="512" height="512" rx="96" fill="${RED}"/>
    ${bag(1)}
  </svg>`;

// Full bleed: the launcher decides the shape; the drawing stays within the central 80%.
const MASKABLE = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
    <rect width="512" height="512" fill="${RED}"/>${bag(0.72)}
  </svg>`;

// Android's adaptive icon: the launcher cuts a shape out of the 108 dp layers and shows the
// central 72 dp: the generator fits this drawing into those 72 dp, and the bag keeps inside
// the circle that round launchers cut.
const FOREGROUND = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${bag(0.8)}</svg>`;
const BACKGROUND = `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${RED}"/></svg>`;
// Splash: the rounded icon small in the middle of a square the phones crop to their screen.
const splash = (background) => `
  <svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2732 2732">
    <rect width="2732" height="2732" fill="${background}"/>
    <g transform="translate(1110 1110) scale(1)">
      <rect width="512" height="512" rx="96" fill="${RED}"/>${bag(1)}
    </g>
  </svg>`;

const PHONE_SOURCES = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');
const PHONE = [
  ['icon-only.png', MASKABLE, 1024],
  ['icon-foreground.png', FOREGROUND, 1024],
  ['icon-background.png', BACKGROUND, 1024],
  ['splash.png', splash('#ffffff'), 2732],
  ['splash-dark.png', splash('#121212'), 2732],
];

const ICONS = [
  // The browser fetches the tab icon while the app's code is still on its way: kept small.
  ['icon-32.png', ROUNDED, 32],
  ['icon-192.png', ROUNDED, 192],
  ['icon-512.png', ROUNDED, 512],
  ['icon-maskable-512.png', MASKABLE, 512],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  mkdirSync(PHONE_SOURCES, { recursive: true });
  const jobs = [...ICONS.map((icon) => [OUT, ...icon]), ...PHONE.map((icon) => [PHONE_SOURCES, ...icon])];
  for (const [dir, file, svg, size] of jobs) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: join(dir, file), type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  }
  console.log(`${ICONS.length} icons in ${OUT}, ${PHONE.length} phone sources in ${PHONE_SOURCES}`);
} finally {
  await browser.close();
}
