// Shared harness of the browser journeys and the app benchmark: a fresh store service on a free
// loopback port, the system Chromium through playwright-core, phone-sized contexts and small helpers
// that only ever match what the customer can see.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

// Works both as ESM (Vitest) and as CommonJS (tsx runs the benchmark without "type": "module").
const HERE = typeof __dirname === 'string' ? __dirname : fileURLToPath(new URL('.', import.meta.url));
export const ROOT = resolve(HERE, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
export const API_PATH = '/CorvaneWebService/api/';

// ---------------------------------------------------------------------------------------------
// Store service

export interface Service {
  baseUrl: string;
  port: number;
  dataDir: string;
  /** Everything the service printed so far (stdout and stderr). */
  output(): string;
  /** Stops the service; its data folder goes too unless `keepData` (to start it again on the same data). */
  stop(opts?: { keepData?: boolean }): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => ok(port));
    });
  });
}

function tsxBin(): string {
  for (const dir of [join(ROOT, 'node_modules', '.bin'), join(ROOT, 'server', 'node_modules', '.bin')]) {
    const bin = join(dir, 'tsx');
    if (existsSync(bin)) return bin;
  }
  return 'tsx';
}

/**
 * Starts server/src/main.ts as a child process with a fresh temporary DATA_DIR (so a fresh demo
 * database) and the built app from www/, and waits until it answers.
 */
export async function startService(
  opts: { wwwDir?: string; env?: Record<string, string>; port?: number; dataDir?: string } = {},
): Promise<Service> {
  const wwwDir = opts.wwwDir ?? join(ROOT, 'www');
  if (!existsSync(join(wwwDir, 'index.html'))) {
    throw new Error(`no built app in ${wwwDir}: run "npx ng build" first`);
  }
  const port = opts.port ?? (await freePort());
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'loja-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  let out = '';
  const child: ChildProcess = spawn(tsxBin(), [join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WWW_DIR: wwwDir,
      // A fresh database per journey: SQLite in DATA_DIR, whatever the shell points DATABASE_URL at.
      DATABASE_URL: '',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  let exited: number | null | undefined;
  child.on('exit', (code) => (exited = code));

  const stop = async (how: { keepData?: boolean } = {}) => {
    if (exited === undefined && child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(t);
    }
    if (!how.keepData) rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 90_000;
  for (;;) {
    if (exited !== undefined) {
      await stop();
      throw new Error(`store service exited (${exited}) before answering:\n${out}`);
    }
    try {
      const res = await fetch(baseUrl + '/', { signal: AbortSignal.timeout(2000) });
      if (res.ok) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`store service did not answer on ${baseUrl} within 90 s:\n${out}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { baseUrl, port, dataDir, output: () => out, stop };
}

/** GET an endpoint of the store's API and parse its JSON answer. */
export async function api<T = any>(svc: Service, path: string, query: Record<string, string | number> = {}): Promise<T> {
  const url = new URL(API_PATH + path, svc.baseUrl);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v));
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url.pathname}${url.search} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

export interface ProductQuery { idLinha?: number; numPromocao?: number; nome?: string; idsProdutos?: string; codEmpresaCliente?: number }

/** Every product of a listing, page by page as the app asks for them, following the cursor. */
export async function allProducts(svc: Service, q: ProductQuery = {}): Promise<any[]> {
  const all: any[] = [];
  let ultimo = 0;
  for (;;) {
    const page = await api<any[]>(svc, 'produto/allProdutosFiltrado', {
      idLinha: q.idLinha ?? 0,
      idSubgrupo: 0,
      idSessao: 0,
      ultimo,
      nome: q.nome ?? '',
      numPromocao: q.numPromocao ?? 0,
      codEmpresaCliente: q.codEmpresaCliente ?? 1,
      idsProdutos: q.idsProdutos ?? '',
    });
    all.push(...page);
    if (page.length < 20) return all;
    ultimo = page[page.length - 1].codigoProduto;
  }
}

/** The demo customer's CPF and password, as the service prints them at start. */
export function demoCustomer(svc: Service): { cpf: string; senha: string } {
  const text = svc.output();
  const cpf = /CPF\D{0,20}(\d{3}\.?\d{3}\.?\d{3}-?\d{2})/i.exec(text)?.[1];
  const senha = /(?:senha|password)\s*[:=]?\s*"?([^\s"]+)"?/i.exec(text)?.[1];
  if (!cpf || !senha) throw new Error(`demo customer not found in the service output:\n${text}`);
  return { cpf: cpf.replace(/\D/g, ''), senha };
}

// ---------------------------------------------------------------------------------------------
// Browser

export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return '/usr/bin/chromium';
}

export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * A fresh phone-sized context (its own storage, so its own cart) pointed at the service.
 * `serviceWorkers: 'block'` keeps the app's worker out, whose routes take the service calls
 * past the page's request interception.
 */
export async function phoneContext(
  browser: Browser,
  svc: Service,
  { serviceWorkers = 'allow' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    baseURL: svc.baseUrl,
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
}

/**
 * What a journey gives a screen to reach the state it checks after a tap or a keystroke (a
 * message, a count, a value), on a machine busy with other work.
 */
export const SETTLED = { timeout: 15_000 };

// ---------------------------------------------------------------------------------------------
// Visible-only helpers (Ionic keeps the pages below the top one in the DOM)

/** The screen on top of the navigation stack. */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Elements matching `selector` that are visible, anywhere (overlays included). */
export function visible(scope: Page | Locator, selector: string): Locator {
  return scope.locator(selector).filter({ visible: true });
}

/** Visible text on the top screen. */
export function text(page: Page, t: string | RegExp): Locator {
  return topPage(page).getByText(t).filter({ visible: true });
}

/** A visible button (native or ion-button) with that label, on the top screen or in an overlay. */
export function button(scope: Page | Locator, name: string | RegExp): Locator {
  return scope.getByRole('button', { name }).filter({ visible: true });
}

/** The topmost alert dialog that is shown. */
export function alertBox(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** A toast currently shown with that text (toast text lives in its shadow root). */
export function toast(page: Page, t: string | RegExp): Locator {
  return page.locator('ion-toast').filter({ hasText: t });
}

/** Waits until no loading indicator is up. */
export async function idle(page: Page, timeout = 30_000): Promise<void> {
  // No loading indicator, and no product grid still drawing its cards.
  await page.waitForFunction(() => !document.querySelector('ion-loading, .grade[aria-busy="true"]'), undefined, { timeout });
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.waitForTimeout(400); // let a page transition finish
  await page.screenshot({ path: file }).catch(() => undefined);
  return file;
}

/** Parses a pt-BR money text such as "R$ 1.234,50" into a number. */
export function reais(s: string): number {
  const m = /-?[\d.]+(?:,\d+)?/.exec(s.replace(/\u00a0/g, ' '));
  if (!m) throw new Error(`no amount in "${s}"`);
  return Number(m[0].replace(/\./g, '').replace(',', '.'));
}

/** The money format the screens use: "R$ 1.234,50" (2 to 4 decimals). */
export function brl(v: number): string {
  return new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL', minimumFractionDigits: 2, maximumFractionDigits: 4 })
    .format(v)
    .replace(/\u00a0/g, ' ');
}

// ---------------------------------------------------------------------------------------------
// One stack per journey file

export interface Stack {
  svc: Service;
  browser: Browser;
  stop(): Promise<void>;
}

export async function startStack(opts: { env?: Record<string, string> } = {}): Promise<Stack> {
  const svc = await startService({ env: opts.env });
  let browser: Browser;
  try {
    browser = await launchBrowser();
  } catch (e) {
    await svc.stop();
    throw e;
  }
  return {
    svc,
    browser,
    stop: async () => {
      await browser.close().catch(() => undefined);
      await svc.stop();
    },
  };
}

export type TestCtx = Pick<TestContext, 'task' | 'onTestFinished'>;

/** Collects what the page's Content-Security-Policy refuses, as Chromium reports it. */
export function watchContentSecurityPolicy(page: Page): string[] {
  const blocked: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blocked.push(m.text());
  });
  return blocked;
}

/**
 * Opens a phone context and page for one test, collects the page's console errors, takes a
 * screenshot if the test failed and closes the context when it ends.
 */
export async function openApp(stack: Stack, ctx: TestCtx, path: string | null = '/'): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  // Journeys fail and slow down service calls at the page; the worker is measured by the benchmark.
  const context = await phoneContext(stack.browser, stack.svc, { serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  const blocked = watchContentSecurityPolicy(page);
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // One hook for both, so the screenshot is taken before the context closes.
  ctx.onTestFinished(async () => {

    if (ctx.task.result?.state === 'fail') {
      const file = await shot(page, `FAILED-${ctx.task.name}`);
      console.error(`screenshot of the failure: ${file}\nbrowser errors:\n${errors.join('\n')}`);
    }
    await context.close().catch(() => undefined);
    // Whatever the page's policy refused (a script, a style, a call) fails the journey.
    if (blocked.length) throw new Error(`blocked by the page's Content-Security-Policy:\n${blocked.join('\n')}`);
  });
  if (path !== null) await page.goto(path);
  return { page, context, errors };
}
