/*
 * Drives the login page through its form and its entrar method, with HTTP responses supplied by
 * the tests. The cases cover a form refused locally, failures answered by the service, and a
 * successful login that reaches both the router and the session. Every test ends by verifying that
 * no request was left unanswered.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Router, provideRouter } from '@angular/router';
import { EntrarPage } from './entrar.page';
import { Sessao } from '../../app/sessao';

describe('staff login', () => {
  let http: HttpTestingController;
  // Resolves on a later timer turn, after promise callbacks already queued have run.
  const esperar = () => new Promise((r) => setTimeout(r));

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  function tela() {
    const fixture = TestBed.createComponent(EntrarPage);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  it('asks for both fields before calling the service', async () => {
    const { page } = tela();
    page.form.setValue({ login: 'ana', senha: '' });
    // Can be awaited directly, as an invalid form returns before any request exists.
    await page.entrar();
    http.expectNone('/gestao/api/sessao');
    expect(page.erro()).toBe('Informe o usuário e a senha.');
  });

  // The 401 and 429 bodies carry a message that is shown as it is. The 500 has plain text instead,
  // so a general sentence must replace it.
  it.each([
    [401, { message: 'Usuário ou senha incorretos.' }, 'Usuário ou senha incorretos.'],
    [429, { message: 'Muitas tentativas. Tente de novo em 60 s.' }, 'Muitas tentativas. Tente de novo em 60 s.'],
    [500, 'Internal Server Error', 'O serviço da loja falhou. Tente de novo em instantes.'],
  ])('a %i shows its message and keeps the login typed', async (status, corpo, mensagem) => {
    const { page } = tela();
    page.form.setValue({ login: ' ana ', senha: 'errada' });
    const indo = page.entrar();
    const req = http.expectOne({ method: 'POST', url: '/gestao/api/sessao' });
    expect(req.request.body).toEqual({ login: 'ana', senha: 'errada' });
    req.flush(corpo, { status, statusText: 'x' });
    await indo;
    expect(page.erro()).toBe(mensagem);
    // The login was trimmed for the request alone: the field keeps its spaces, and the password is
    // emptied.
    expect(page.form.getRawValue()).toEqual({ login: ' ana ', senha: '' });
  });

  it('a manager who logs in goes to the board and is known as a manager', async () => {
    const { page } = tela();
    const router = TestBed.inject(Router);
    // Replaced because the router has no routes here, so a real navigation to /pedidos would fail.
    const navegar = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    page.form.setValue({ login: 'ana', senha: 'certa' });
    const indo = page.entrar();
    http.expectOne('/gestao/api/sessao').flush({ nome: 'Ana', login: 'ana', papel: 'gerente' });
    await indo;
    await esperar();
    expect(navegar).toHaveBeenCalledWith(['/pedidos']);
    expect(TestBed.inject(Sessao).gerente()).toBe(true);
  });
});
