/*
 * Checks when registerAppWorker registers the service worker, with fake timers for the waits, a
 * Subject that plays the app's stability signal and a navigator whose register is a mock.
 */
import { Subject } from 'rxjs';
import { registerAppWorker } from './app-worker';

describe('registerAppWorker', () => {
  let register: ReturnType<typeof vi.fn>;
  let nav: Navigator;
  let stable: Subject<boolean>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Must return a promise, since the code under test chains catch onto the result.
    register = vi.fn(async () => ({}));
    nav = { serviceWorker: { register } } as unknown as Navigator;
    stable = new Subject<boolean>();
  });
  afterEach(() => vi.useRealTimers());

  it('registers once, when the app has stayed settled for 3 s', () => {
    registerAppWorker(stable, { native: false, dev: false, nav });
    stable.next(false);
    expect(register).not.toHaveBeenCalled();
    stable.next(true);
    vi.advanceTimersByTime(2999);
    expect(register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The first signal has already ended the wait, so neither this one nor the 30 s limit
    // registers again.
    stable.next(true);
    vi.advanceTimersByTime(60_000);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('app-worker.js');
  });

  it('waits again when the app gets busy within those 3 s', () => {
    registerAppWorker(stable, { native: false, dev: false, nav });
    stable.next(true);
    vi.advanceTimersByTime(2000);
    // Going busy at 2 s cancels the running wait, which would have ended at 3 s. The next settled
    // signal comes at 7 s and starts a full 3 s, so registration falls at 10 s.
    stable.next(false);
    vi.advanceTimersByTime(5000);
    expect(register).not.toHaveBeenCalled();
    stable.next(true);
    vi.advanceTimersByTime(3000);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers after 30 s of an app that never settles', () => {
    // The Subject emits nothing here, so only the 30 s timer can win the race.
    registerAppWorker(stable, { native: false, dev: false, nav });
    vi.advanceTimersByTime(29_999);
    expect(register).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['inside the device apps', { native: true, dev: false }],
    ['in development builds', { native: false, dev: true }],
  ])('never registers %s', (_case, options) => {
    registerAppWorker(stable, { ...options, nav });
    stable.next(true);
    vi.advanceTimersByTime(60_000);
    expect(register).not.toHaveBeenCalled();
  });

  it('does nothing in a browser without service workers', () => {
    // An empty navigator has no serviceWorker key, so the function returns before it subscribes to
    // anything.
    expect(() => registerAppWorker(stable, { native: false, dev: false, nav: {} as Navigator })).not.toThrow();
    stable.next(true);
  });
});
