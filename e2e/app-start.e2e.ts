import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, shot, startStack, topPage, type Stack } from './harness';

describe('the app starts against the store service', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => stack?.stop());

  it('serves the built app and shows its first screen without script errors', async (ctx) => {
    const { page, errors } = await openApp(stack, ctx);
    await expect.poll(() => topPage(page).count(), { timeout: 30_000 }).toBe(1);
    await shot(page, 'app-start');
    expect(await page.title()).toBeTruthy();
    expect(errors.filter((e) => !/favicon/i.test(e))).toEqual([]);
  });
});
