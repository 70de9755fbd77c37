// Steps of the back-office journeys: a staff member's browser at a desktop or phone size, the
// login typed into the real fields, and the accessibility check every screen passes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { shot, type Service, type Stack, type TestCtx } from './harness';

export const DESKTOP = { width: 1280, height: 800 };
export const PHONE = { width: 390, height: 844 };
export type Tamanho = typeof DESKTOP;

export async function staffContext(browser: Browser, svc: Service, size: Tamanho = DESKTOP): Promise<BrowserContext> {
  const phone = size.width < 600;
  return browser.newContext({
    baseURL: svc.baseUrl,
    viewport: size,
    screen: size,
    isMobile: phone,
    hasTouch: phone,
    deviceScaleFactor: phone ? 2 : 1,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
}

/** A staff member's page on the back office's login, closed (with a screenshot on failure) when the test ends. */
export async function openGestao(stack: Stack, ctx: TestCtx, size: Tamanho = DESKTOP): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await staffContext(stack.browser, stack.svc, size);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // A refused call is logged by the browser itself; the screens show those, so only script errors count.
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  ctx.onTestFinished(async () => {
    if (ctx.task.result?.state === 'fail') {
      const file = await shot(page, `FAILED-gestao-${ctx.task.name}`);
      console.error(`screenshot of the failure: ${file}\nbrowser errors:\n${errors.join('\n')}`);
    }
    await context.close().catch(() => undefined);
  });
  await page.goto('/gestao/');
  return { page, context, errors };
}

/** The demo manager's login and password, as `npm start` prints them. */
export function demoManager(svc: Service): { login: string; senha: string } {
  const text = svc.output();
  const m = /gest[ãa]o[^\n]*?(?:login|usu[áa]rio)\W+([\w.-]+)[^\n]*?senha\W+(\S+)/i.exec(text);
  if (!m) throw new Error(`demo manager not found in the service output:\n${text}`);
  return { login: m[1]!, senha: m[2]!.replace(/[",;)]+$/, '') };
}

/** Types the login and password key by key and presses "Entrar". */
export async function staffLogin(page: Page, login: string, senha: string): Promise<void> {
  const user = page.locator('ion-input.campo-login input');
  await user.click();
  await user.fill('');
  await user.pressSequentially(login, { delay: 10 });
  const pass = page.locator('ion-input.campo-senha input');
  await pass.click();
  await pass.fill('');
  await pass.pressSequentially(senha, { delay: 10 });
  await page.getByRole('button', { name: 'Entrar' }).click();
}

export async function loggedIn(page: Page, login: string, senha: string): Promise<void> {
  await expect.poll(() => page.locator('ion-input.campo-login input').isVisible(), { timeout: 20_000 }).toBe(true);
  await staffLogin(page, login, senha);
  await expect.poll(() => page.locator('page-pedidos').isVisible(), { timeout: 20_000 }).toBe(true);
}

// Evaluated rather than added as a script tag: the service's content security policy refuses inline scripts.
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe-core's violations on the page as it stands, or within `scope` (rule id and the first offending node). */
export async function axeViolations(page: Page, scope?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const found = await page.evaluate(async (sel) => {
    // Within a modal, its header is a second banner beside the page's by the framework's making.
    const rules = sel ? { 'landmark-no-duplicate-banner': { enabled: false } } : {};
    const r = await (window as any).axe.run(sel ? document.querySelector(sel) : document, { resultTypes: ['violations'], rules });
    return r.violations.map((v: any) => `${v.id}: ${v.nodes[0]?.target?.join(' ')} ${v.nodes[0]?.failureSummary ?? ''}`);
  }, scope);
  return found as string[];
}

export async function expectAccessible(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  expect(await axeViolations(page)).toEqual([]);
}
