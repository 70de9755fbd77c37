/*
 * Drives `ServiceCall` with small observables (an answer, an error, silence, a bare completion)
 * over a fake device, navigation and loading controller. The checks look at what the promise
 * resolves to, which screens were pushed and how the indicator ended. The first suite provides no
 * `ON_SESSION_REFUSED`, so a refused session is an ordinary failure there; the second provides it
 * and counts the logins.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { NEVER, Observable, Subject, defer, map, of, throwError, timeout } from 'rxjs';
import { fakePlatform } from '../platform/testing';
import { FakeLoading, fakeApp } from './testing';
import { ON_SESSION_REFUSED, ServiceCall, SessaoRecusada, UnreadableAnswer, corpoDoErro, parseAnswer } from './service-call';

/**
 * Parses inside the pipe, so a throw from `parseAnswer` becomes an error of the observable and
 * reaches `run` as a failed call.
 */
const lido = (corpo: string) => of(corpo).pipe(map((texto) => parseAnswer(texto)));

describe('ServiceCall', () => {
  let calls: ServiceCall;
  let app: ReturnType<typeof fakeApp>;
  let loadings: FakeLoading[];
  let device: ReturnType<typeof fakePlatform>;

  beforeEach(() => {
    app = fakeApp();
    loadings = app.loadings.created;
    device = fakePlatform();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [...device.providers, ...app.providers] });
    calls = TestBed.inject(ServiceCall);
  });
  afterEach(() => vi.useRealTimers());

  it('offline: pushes the no-connection screen and never subscribes', async () => {
    device.network.type = 'none';
    let subscribed = false;
    const request = new Observable<string>(() => void (subscribed = true));
    await expect(calls.run(request, { loading: 'Aguarde...' })).resolves.toBeUndefined();
    expect(subscribed).toBe(false);
    expect(app.nav.pushedNames).toEqual(['SemConexaoPage']);
    expect(loadings).toHaveLength(0);
  });

  it.each([
    ['an answer', of('{"ok":1}'), '{"ok":1}', []],
    ['a failure', throwError(() => new Error('500')), undefined, ['ErrorPage']],
  ])('%s closes the indicator and gives %s', async (_case, request, result, screens) => {
    await expect(calls.run(request, { loading: 'Carregando produtos...' })).resolves.toBe(result);
    expect(loadings).toEqual([{ message: 'Carregando produtos...', presented: true, dismissed: 1 }]);
    expect(app.nav.pushedNames).toEqual(screens);
  });

  it('a time-out fails once: one error screen, indicator closed', async () => {
    vi.useFakeTimers();
    // `run` has no time limit of its own, so the pipe's `timeout` supplies the error. The async
    // advance lets the promise steps between timers run; the further 60 s show that nothing fires
    // a second time.
    const result = calls.run(NEVER.pipe(timeout(25000)), { loading: 'Aguarde...' });
    await vi.advanceTimersByTimeAsync(25000);
    await expect(result).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(60000);
    expect(app.nav.pushedNames).toEqual(['ErrorPage']);
    expect(loadings[0].dismissed).toBe(1);
  });

  it('an indicator that appears only after the answer is never left open', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // Taken before the mock is replaced, so the wrapper calls the original fake and not itself.
    const create = app.loadings.create.getMockImplementation()!;
    const removed = vi.fn();
    app.loadings.create.mockImplementation(async (o) => {
      await slow;
      // Ionic's element: a dismiss takes away only one that was presented.
      return Object.assign(await create(o), { remove: removed });
    });
    const answer = new Subject<string>();
    const result = calls.run(answer, { loading: 'x' });
    // `run` subscribed before it returned, so the subject's value is not lost. Answering before
    // `release` marks the indicator closed while `create` is still held, and `present` is then
    // skipped.
    answer.next('ok');
    release();
    await result;
    expect(loadings[0]).toMatchObject({ presented: false, dismissed: 1 });
    expect(removed).toHaveBeenCalled();
  });

  it('an answer that is not JSON is a failure', async () => {
    await expect(calls.run(lido('<html>'))).resolves.toBeUndefined();
    expect(app.nav.pushedNames).toEqual(['ErrorPage']);
  });

  it('background calls only log their failures', async () => {
    await expect(calls.background(throwError(() => new Error('x')), 'log')).resolves.toBeUndefined();
    expect(app.nav.pushedNames).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });

  it.each([
    ['the error screen by default', undefined, ['ErrorPage']],
    ['the error screen when asked', 'screen' as const, ['ErrorPage']],
    ['the console only', 'console' as const, []],
  ])('a failure goes to %s', async (_case, onFailure, screens) => {
    // An explicit undefined still gives the error screen, because `fail` takes its default for an
    // undefined argument.
    await expect(calls.run(throwError(() => new Error('500')), { onFailure })).resolves.toBeUndefined();
    expect(app.nav.pushedNames).toEqual(screens);
    expect(console.error).toHaveBeenCalled();
  });

  it.each([
    ['a failed request', throwError(() => new Error('500')), Error],
    ['an answer that is not JSON', lido('<html>'), UnreadableAnswer],
  ])('a failure handler gets %s instead of the error screen', async (_case, request, kind) => {
    const seen: unknown[] = [];
    await expect(calls.run(request, { onFailure: (err: unknown) => seen.push(err) })).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(kind);
    expect(app.nav.pushedNames).toEqual([]);
  });

  it('a chain of calls runs under one indicator, closed once the chain is over', async () => {
    const answers = await calls.withLoading('Verificando estoque...', async (loading) => {
      // A handle is not a text, so `run` opens no indicator of its own and leaves this one open.
      // The failed second call resolves to undefined instead of throwing, so the chain goes on.
      const a = await calls.run(lido('1'), { loading });
      const b = await calls.run(throwError(() => new Error('x')), { loading, onFailure: 'console' });
      expect(loadings[0].dismissed).toBe(0);
      return [a, b];
    });
    expect(answers).toEqual([1, undefined]);
    expect(loadings).toEqual([{ message: 'Verificando estoque...', presented: true, dismissed: 1 }]);
  });

  it('the shared indicator closes when the chain throws', async () => {
    await expect(
      calls.withLoading('Aguarde...', async () => {
        throw new Error('falhou');
      }),
    ).rejects.toThrow('falhou');
    expect(loadings[0].dismissed).toBe(1);
  });

  it('a request that completes without an answer is a failure', async () => {
    // `firstValueFrom` rejects with an `EmptyError` when the source completes with no value, which
    // takes the failure path.
    await expect(calls.run(new Observable<string>((s) => s.complete()))).resolves.toBeUndefined();
    expect(app.nav.pushedNames).toEqual(['ErrorPage']);
  });

  it.each([
    ['{"a":[1]}', { a: [1] }],
    ['  ', null],
    ['"ok"', 'ok'],
  ])('parseAnswer(%j)', (body, expected) => {
    // Blank text is caught before `JSON.parse`, which would throw on it: two spaces trim to an
    // empty text and give null.
    expect(parseAnswer(body)).toEqual(expected);
  });

  it('a call that got no answer while the device went offline shows the no-connection screen', async () => {
    // `defer` drops the connection at subscription, after `ensureOnline` has passed. The failure
    // then has both signs `semRede` asks for: status 0 and a connection type of 'none'.
    const semRede = defer(() => {
      device.network.type = 'none';
      return throwError(() => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));
    });
    await expect(calls.run(semRede)).resolves.toBeUndefined();
    expect(app.nav.pushedNames).toEqual(['SemConexaoPage']);
  });

  it('a call that got no answer while online is a failure of the service', async () => {
    await expect(calls.run(throwError(() => new HttpErrorResponse({ status: 0 })))).resolves.toBeUndefined();
    expect(app.nav.pushedNames).toEqual(['ErrorPage']);
  });

  it.each([
    ['a 401', new HttpErrorResponse({ status: 401 })],
    ['a refused session', new SessaoRecusada()],
  ])('without a login to lead to, %s is a failure like any other', async (_case, err) => {
    await expect(calls.run(throwError(() => err))).resolves.toBeUndefined();
    expect(app.nav.pushedNames).toEqual(['ErrorPage']);
  });

  it('calls refused offline together open one no-connection screen, and another once it has gone', async () => {
    device.network.type = 'none';
    // The flag is set before the push settles, so the second refusal in the same turn already
    // finds it. Three refusals give one screen; after `semConexaoSaiu` clears the flag, the fourth
    // opens another.
    expect([calls.ensureOnline(), calls.ensureOnline()]).toEqual([false, false]);
    await calls.run(of(1));
    expect(app.nav.pushedNames).toEqual(['SemConexaoPage']);
    calls.semConexaoSaiu();
    calls.ensureOnline();
    expect(app.nav.pushedNames).toEqual(['SemConexaoPage', 'SemConexaoPage']);
  });

  it('a call the customer gave up waiting for ends quietly and lets its request go', async () => {
    // Drops calls the spy may still hold from earlier tests, which would break the last check.
    vi.mocked(console.error).mockClear();
    let cancelada = false;
    const nunca = new Observable<number>(() => () => void (cancelada = true));
    const resultado = calls.run(nunca, { loading: 'carregando...', cancelavel: true });
    // The dismissal listener is added only after the indicator is created and presented, so the
    // tap has to wait for it. The tap completes the request through `takeUntil`, and `desistiu`
    // lets `run` tell that empty completion from a failure.
    await vi.waitFor(() => expect(app.loadings.toquesFora).toHaveLength(1));
    app.loadings.toquesFora[0]();
    await expect(resultado).resolves.toBeUndefined();
    expect(cancelada).toBe(true);
    expect(app.nav.pushedNames).toEqual([]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('an indicator closed by its call is no giving up', async () => {
    // Only a dismissal with the role 'backdrop' counts as giving up, so the answer 7 stands.
    await expect(calls.run(of(7), { loading: 'carregando...', cancelavel: true })).resolves.toBe(7);
    expect(app.loadings.created[0].dismissed).toBe(1);
  });

  it('corpoDoErro reads the body of a failed answer', () => {
    expect(corpoDoErro(new HttpErrorResponse({ status: 409, error: '{"Texto":"outro"}' }))).toEqual({ Texto: 'outro' });
    expect(corpoDoErro(new HttpErrorResponse({ status: 400, error: { message: 'm' } }))).toEqual({ message: 'm' });
    expect(corpoDoErro(new HttpErrorResponse({ status: 502, error: '<html>' }))).toBe('<html>');
    expect(corpoDoErro(new Error('x'))).toBeUndefined();
  });
});

describe('ServiceCall with the login for a refused session', () => {
  let calls: ServiceCall;
  let app: ReturnType<typeof fakeApp>;
  const recusada = vi.fn();

  beforeEach(() => {
    app = fakeApp();
    // The mock is shared by the rows, so its count must start at zero for `toHaveBeenCalledTimes`.
    recusada.mockReset();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...fakePlatform().providers, ...app.providers, { provide: ON_SESSION_REFUSED, useValue: recusada }],
    });
    calls = TestBed.inject(ServiceCall);
  });

  // The last column counts the logins. `fail` returns for 'console' before it looks at the
  // session, hence 0 in the third row, and it looks at the session before it hands the error to a
  // handler, hence the uncalled handler in the second.
  it.each([
    ['a 401 on a screen call', new HttpErrorResponse({ status: 401 }), undefined, 1],
    ['a refused session with a failure handler', new SessaoRecusada(), () => undefined, 1],
    ['a 401 of a call nobody waits for', new HttpErrorResponse({ status: 401 }), 'console' as const, 0],
    ['a 403', new HttpErrorResponse({ status: 403 }), undefined, 0],
  ])('%s', async (_case, err, onFailure, logins) => {
    const handler = vi.fn();
    // A function in the table only marks the row; the mock takes its place so the test can see
    // that it was not called.
    const falha = typeof onFailure === 'function' ? handler : onFailure;
    await expect(calls.run(throwError(() => err), { onFailure: falha })).resolves.toBeUndefined();
    expect(recusada).toHaveBeenCalledTimes(logins);
    expect(handler).not.toHaveBeenCalled();
    // Only the 403 row expects the error screen: it is no refused session and its `onFailure` is
    // undefined. One login, or 'console', gives an empty list.
    expect(app.nav.pushedNames).toEqual(logins || onFailure === 'console' ? [] : ['ErrorPage']);
  });
});
