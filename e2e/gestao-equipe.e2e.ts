import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTLED, shot, startStack, type Stack } from './harness';
import { plain } from './shop';
import { DESKTOP, PHONE, demoManager, expectAccessible, loggedIn, openGestao } from './gestao-passos';

describe('staff management', () => {
  let stack: Stack;
  let gerente: { login: string; senha: string };
  beforeAll(async () => {
    stack = await startStack();
    gerente = demoManager(stack.svc);
  });
  afterAll(async () => stack?.stop());

  it('the manager creates a picker, who is shown his password once and cannot reach staff management', async (ctx) => {
    const { page } = await openGestao(stack, ctx, DESKTOP);
    await loggedIn(page, gerente.login, gerente.senha);
    await page.getByRole('link', { name: 'Equipe' }).click();
    await expect.poll(() => page.locator('page-equipe li.funcionario').count(), SETTLED).toBeGreaterThan(0);

    // A login the rules refuse is explained and what was typed stays.
    const nome = page.locator('ion-input.campo-nome input');
    const login = page.locator('page-equipe ion-input.campo-login input');
    await nome.pressSequentially('Joana Separadora', { delay: 5 });
    await login.pressSequentially('Joana Silva', { delay: 5 });
    await page.getByRole('button', { name: 'Criar acesso' }).click();
    await expect.poll(() => plain(page.locator('page-equipe .novo .mensagem-erro')), SETTLED).toContain('3 a 40');
    expect(await nome.inputValue()).toBe('Joana Separadora');
    await login.fill('');
    await login.pressSequentially('joana', { delay: 5 });
    await page.getByRole('button', { name: 'Criar acesso' }).click();
    const senha = (await page.locator('.senha-criada .senha').textContent({ timeout: 10_000 }))!.trim();
    expect(senha.length).toBeGreaterThanOrEqual(8);
    await expectAccessible(page);
    await shot(page, 'gestao-equipe-1280');
    await page.getByRole('button', { name: 'Já anotei' }).click();
    await expect.poll(() => page.locator('.senha-criada').count(), SETTLED).toBe(0);
    const joana = page.locator('li.funcionario').filter({ hasText: 'joana' });
    expect(await plain(joana)).toContain('Joana Separadora');

    // The same login twice is refused with the service's words.
    await nome.pressSequentially('Outra Joana', { delay: 5 });
    await login.pressSequentially('joana', { delay: 5 });
    await page.getByRole('button', { name: 'Criar acesso' }).click();
    await expect.poll(() => plain(page.locator('page-equipe .novo .mensagem-erro')), SETTLED).not.toBe('');
    expect(await nome.inputValue()).toBe('Outra Joana');

    const sep = await openGestao(stack, ctx, PHONE);
    await loggedIn(sep.page, 'joana', senha);
    await expectAccessible(sep.page);
    await shot(sep.page, 'gestao-separador-390');
    expect(await sep.page.getByRole('link', { name: 'Equipe' }).count()).toBe(0);
    await sep.page.goto('/gestao/#/equipe');
    // The board was on screen already: the refusal shows once the address is back on it.
    await expect.poll(() => new URL(sep.page.url()).hash, SETTLED).toMatch(/^#\/pedidos/);
    await expect.poll(() => sep.page.locator('page-pedidos').isVisible(), SETTLED).toBe(true);
    expect(await sep.page.locator('page-equipe').count()).toBe(0);
    const res = await sep.context.request.get('/gestao/api/equipe');
    expect(res.status()).toBe(403);

    // Made a manager, she finds staff management after a reload; back to picker, it is gone again.
    // The choice shows in the field at once; the service holds it once its answer has come.
    await joana.locator('ion-select.papel').click();
    const paraGerente = page.waitForResponse((r) => r.request().method() === 'PATCH' && /\/gestao\/api\/equipe\/\d+$/.test(new URL(r.url()).pathname), SETTLED);
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Gerente' }).click();
    expect((await paraGerente).ok()).toBe(true);
    await expect.poll(() => joana.locator('ion-select.papel').evaluate((el: any) => el.value), SETTLED).toBe('gerente');
    // The choice list has gone before it is opened again.
    await expect.poll(() => page.locator('ion-popover').count(), SETTLED).toBe(0);
    await sep.page.reload();
    await expect.poll(() => sep.page.getByRole('link', { name: 'Equipe' }).count(), SETTLED).toBe(1);
    await joana.locator('ion-select.papel').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Separador' }).click();
    await expect.poll(async () => (await sep.context.request.get('/gestao/api/equipe')).status(), SETTLED).toBe(403);

    // Deactivated, the picker's next call ends his session at the login.
    await joana.getByRole('button', { name: 'Desativar' }).click();
    await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Desativar' }).click();
    await expect.poll(() => plain(joana), SETTLED).toContain('inativo');
    await sep.page.reload();
    await expect.poll(() => sep.page.locator('page-entrar').isVisible(), { timeout: 10_000 }).toBe(true);

    await page.setViewportSize(PHONE);
    await shot(page, 'gestao-equipe-390');
  });
});
