/*
 * Drives password recovery through Angular's test HTTP backend, with fakes for navigation, alerts
 * and the loading spinner. `envia` fills in the field, starts the request, answers it and waits
 * for the page to finish, so the assertions see the final state. The cases cover the three
 * outcomes: accepted, refused and failed call.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../app/ionic-base';

import { NavService } from '../../app/nav.service';
import { FakeLoadingController, FakeNav } from '../../app/testing';
import { fakePlatform } from '../../platform/testing';
import { AlertProvider } from '../../providers/alert';
import { RecuperarSenhaPage } from './recuperar-senha';

/**
 * Has to equal the `ip` and `servico` values stored in `beforeEach` plus the method's path. It
 * carries no query, since `r.url` leaves the parameters out.
 */
const API = 'http://loja.test/CorvaneWebService/api/clientes/RecuperarEmail';

describe('RecuperarSenhaPage', () => {
  let nav: FakeNav;
  let alertas: string[];
  let loadings: FakeLoadingController;
  let http: HttpTestingController;
  let page: RecuperarSenhaPage;

  beforeEach(() => {
    nav = new FakeNav();
    alertas = [];
    loadings = new FakeLoadingController();
    // Keeps whatever is logged as an error during the calls out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const device = fakePlatform();
    device.kv.set('ip', 'http://loja.test');
    device.kv.set('servico', '/CorvaneWebService/api/');
    // The alert stub records only the text, in `alertas`, and resolves to true at once, so no test
    // has to dismiss a dialog.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...device.providers,
        { provide: NavService, useValue: nav },
        { provide: AlertProvider, useValue: { alertOk: vi.fn(async (_t: number, texto: string) => (alertas.push(texto), true)) } },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    // The page's fields call `inject()`, which throws outside an injection context. Built this way
    // the class runs without its template.
    page = TestBed.runInInjectionContext(() => new RecuperarSenhaPage());
  });

  /** Sends `email` and answers with `corpo`; the address the request went to. */
  async function envia(email: string, corpo: string): Promise<string> {
    page.email.setValue(email);
    let url = '';
    const feito = page.goRecuperarSenha();
    // `expectOne` throws while the request has not gone out yet; `waitFor` retries until it is
    // found and answered.
    await vi.waitFor(() => {
      const req = http.expectOne((r) => r.url === API);
      url = req.request.urlWithParams;
      req.flush(corpo);
    });
    // Waits for the page's `finally` too, so the spinner's state can be checked afterwards.
    await feito;
    return url;
  }

  it('"ok": the notice, back to the login; the e-mail travels percent-encoded', async () => {
    const url = await envia('ana+1@x.com', '"ok"');
    expect(url).toContain('email=ana%2B1%40x.com');
    expect(alertas).toEqual(['Uma nova senha foi enviada para seu email']);
    expect(nav.pop).toHaveBeenCalled();
    expect(loadings.created.some((l) => l.dismissed > 0)).toBe(true);
  });

  it('any other answer, an empty field included: the account is unknown and the screen stays', async () => {
    const url = await envia('', '"nao"');
    // The & right after the equals sign shows that the empty value was sent as it is, with another
    // parameter behind it.
    expect(url).toContain('email=&');
    expect(alertas).toEqual(['Não existe nenhum cadastro com esse email']);
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('a failed call: the error screen, the screen stays', async () => {
    page.email.setValue('a@b.com');
    const feito = page.goRecuperarSenha();
    // A 500 is a failed call, not a refusal: it must lead to the error page and leave the customer
    // on this screen underneath.
    await vi.waitFor(() => http.expectOne((r) => r.url === API).flush('x', { status: 500, statusText: 'x' }));
    await feito;
    expect(nav.pushByName).toHaveBeenCalledWith('ErrorPage');
    expect(nav.pop).not.toHaveBeenCalled();
    expect(loadings.created.some((l) => l.dismissed > 0)).toBe(true);
  });
});
