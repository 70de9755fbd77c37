/*
 * Checks that `orEarlyAnswer` serves an answer waiting in `window.__earlyAnswers` once, under its
 * absolute address, and otherwise runs the request it was given. The table is global to the page,
 * so each test fills its own and `afterEach` deletes it.
 */
import { defer, firstValueFrom, of, throwError } from 'rxjs';
import { orEarlyAnswer } from './early-answers';

const base = 'http://loja.test/CorvaneWebService/api/';

describe('early answers', () => {
  afterEach(() => delete window.__earlyAnswers);

  it('hands an early answer to the first call of its address only, aliases included', async () => {
    const early = Promise.resolve('[1]');
    // One promise object sits under two keys: aliases are found by identity, so two separate
    // promises of '[1]' would not be taken together.
    window.__earlyAnswers = { [base + 'a?idLinha=null']: early, [base + 'a?idLinha=0']: early, [base + 'b']: Promise.resolve('[2]') };
    const request = vi.fn(() => 'rede');
    const call = (url: string) => firstValueFrom(orEarlyAnswer(url, defer(() => of(request()))));

    expect(await call(base + 'a?idLinha=0')).toBe('[1]');
    // Taken with its alias: the next calls go to the service.
    expect(await call(base + 'a?idLinha=null')).toBe('rede');
    expect(await call(base + 'a?idLinha=0')).toBe('rede');
    expect(await call(base + 'c')).toBe('rede');
    expect(Object.keys(window.__earlyAnswers)).toEqual([base + 'b']);
  });

  it('matches a relative address to the page origin', async () => {
    window.__earlyAnswers = { [new URL('/CorvaneWebService/api/b', location.href).href]: Promise.resolve('[2]') };
    expect(await firstValueFrom(orEarlyAnswer('/CorvaneWebService/api/b', of('rede')))).toBe('[2]');
  });

  it('falls back to the service when the early call failed, and takes it at subscription', async () => {
    const failed = Promise.reject(new Error('HTTP 500'));
    // A handler attached at once keeps the rejection from being reported as unhandled before the
    // observable subscribes.
    failed.catch(() => undefined);
    window.__earlyAnswers = { [base + 'a']: failed };
    const pending = orEarlyAnswer(base + 'a', of('rede'));
    // Building the observable leaves the table untouched; the subscription below takes the entry.
    expect(window.__earlyAnswers[base + 'a']).toBe(failed);
    expect(await firstValueFrom(pending)).toBe('rede');
    await expect(firstValueFrom(orEarlyAnswer(base + 'x', throwError(() => new Error('off'))))).rejects.toThrow('off');
  });
});
