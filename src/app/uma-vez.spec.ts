/*
 * Two calls made before the loader settles share one rejected promise; the third call loads again
 * and the fourth reuses its 'ok', hence two loader runs.
 */
import { umaVez } from './uma-vez';

describe('umaVez', () => {
  it('runs once for every caller, and again after a failure', async () => {
    const carregar = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('ok');
    const obter = umaVez(carregar);
    const [a, b] = [obter(), obter()];
    expect(a).toBe(b);
    await expect(a).rejects.toThrow('offline');
    await expect(obter()).resolves.toBe('ok');
    await expect(obter()).resolves.toBe('ok');
    expect(carregar).toHaveBeenCalledTimes(2);
  });
});
