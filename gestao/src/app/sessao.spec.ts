/*
 * Checks the session guards, the 401 interceptor and the shared session check against a fake back
 * end. A test starts a call, answers the pending request by hand and then looks at the outcome.
 * The order matters: the promises settle only after the request is flushed.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter, type UrlTree } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { Sessao, exigeGerente, exigeSessao, sessaoInterceptor } from './sessao';

describe('staff session', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    // The real interceptor is installed, so the guard cases also prove that a 401 from /sessao is
    // left to verificar().
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([sessaoInterceptor])), provideHttpClientTesting(), provideRouter([])] });
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered, such as a second session check nobody expected.
  afterEach(() => http.verify());

  // Runs a guard for a given role, where null plays a visitor without a session. The injection
  // context is needed because the guards call inject(); a redirect comes back as its address, so
  // the table can compare plain values.
  const guarda = async (g: typeof exigeSessao, papel: string | null) => {
    const r = TestBed.runInInjectionContext(() => g({} as never, {} as never)) as Promise<boolean | UrlTree>;
    const req = http.expectOne('/gestao/api/sessao');
    if (papel) req.flush({ nome: 'X', login: 'x', papel });
    else req.flush({ message: 'Entre de novo.' }, { status: 401, statusText: 'Unauthorized' });
    const v = await r;
    return typeof v === 'boolean' ? v : v.toString();
  };

  it.each([
    ['the board', exigeSessao, 'separador', true],
    ['the board', exigeSessao, null, '/entrar'],
    ['staff management', exigeGerente, 'gerente', true],
    ['staff management', exigeGerente, 'separador', '/pedidos'],
    ['staff management', exigeGerente, null, '/entrar'],
  ])('%s with a session of %s: %s', async (_tela, g, papel, esperado) => {
    expect(await guarda(g, papel)).toBe(esperado);
  });

  it('a 401 from any call ends the session and leads to the login', async () => {
    const sessao = TestBed.inject(Sessao);
    sessao.atual.set({ nome: 'X', login: 'x', papel: 'gerente' });
    // Navigation is replaced because the test router has no routes, and a real move to /entrar
    // would be rejected.
    const navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const chamada = firstValueFrom(TestBed.inject(HttpClient).get('/gestao/api/pedidos')).catch(() => 'falhou');
    http.expectOne('/gestao/api/pedidos').flush({ message: 'Entre de novo.' }, { status: 401, statusText: 'Unauthorized' });
    // The interceptor only observes the error, so the caller still sees its request fail.
    expect(await chamada).toBe('falhou');
    expect(sessao.atual()).toBeNull();
    expect(navegar).toHaveBeenCalledWith(['/entrar']);
  });

  it('a failed check other than 401 is asked again next time instead of passing for logged out', async () => {
    const sessao = TestBed.inject(Sessao);
    const primeira = sessao.verificar().catch(() => 'falhou');
    http.expectOne('/gestao/api/sessao').flush('x', { status: 503, statusText: 'Unavailable' });
    expect(await primeira).toBe('falhou');
    const segunda = sessao.verificar();
    // Finding a second request proves the failed promise was dropped; had it been kept, this call
    // would repeat the first failure without asking.
    http.expectOne('/gestao/api/sessao').flush({ nome: 'X', login: 'x', papel: 'separador' });
    expect(await segunda).toEqual({ nome: 'X', login: 'x', papel: 'separador' });
  });
});
