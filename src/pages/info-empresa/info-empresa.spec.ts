/*
 * Runs the store-information page and its two text helpers against fakes for the device,
 * navigation, alerts, loading indicator and customer service. The page reaches its data through
 * the injected call and store services, which are not replaced here, so each test covers the path
 * from `getclienteLoja` to the page's fields. A test sets up the answer or the network type first,
 * then calls `abrir()`, because loading starts inside it.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../../app/ionic-base';
import { Observable, Subject, of, throwError } from 'rxjs';

import { NavService } from '../../app/nav.service';
import { FakeLoadingController } from '../../app/testing';
import { fakePlatform } from '../../platform/testing';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { InfoEmpresaPage, enderecoCompleto, linhasHorario } from './info-empresa';

describe('InfoEmpresaPage', () => {
  let device: ReturnType<typeof fakePlatform>;
  let resposta: Observable<unknown>;
  let getclienteLoja: ReturnType<typeof vi.fn>;
  let alertOk: ReturnType<typeof vi.fn>;
  let pushByName: ReturnType<typeof vi.fn>;
  let loadings: FakeLoadingController;

  // The second link carries a script scheme on purpose: the test calls both openers and expects
  // just the Facebook address to reach the device.
  const empresa = {
    Cliente: { RazSocial: 'Loja Exemplo Ltda', Fantasia: 'Loja Exemplo', Telefone: '(11) 3333-4444', Email: 'contato@loja.com.br', Cnpj: '12.345.678/0001-90' },
    LinkFacebook: 'https://facebook.com/loja',
    LinkIntagram: 'javascript:alert(1)',
  };

  beforeEach(() => {
    device = fakePlatform();
    resposta = of(empresa);
    // The arrow reads `resposta` when it is called, so a test may still swap the observable,
    // provided it does so before `abrir()`.
    getclienteLoja = vi.fn(() => resposta);
    alertOk = vi.fn(async () => true);
    pushByName = vi.fn(async () => true);
    loadings = new FakeLoadingController();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        { provide: NavService, useValue: { pushByName } },
        { provide: ClienteProvider, useValue: { getclienteLoja } },
        { provide: AlertProvider, useValue: { alertOk } },
        { provide: LoadingController, useValue: loadings },
      ],
    });
  });

  // Angular runs no lifecycle hooks on a class built with `new`, hence the call by hand. The load
  // it starts is not awaited, so tests poll for the outcome.
  function abrir(): InfoEmpresaPage {
    const page = TestBed.runInInjectionContext(() => new InfoEmpresaPage());
    page.ngOnInit();
    return page;
  }

  it('shows the firm\'s data and opens only safe links, none before the answer', async () => {
    // The subject holds the answer back, so the first `abreFacebook()` meets a null `resposta`.
    const pendente = new Subject<typeof empresa>();
    resposta = pendente;
    const page = abrir();
    page.abreFacebook();
    expect(device.links.opened).toEqual([]);

    pendente.next(empresa);
    await vi.waitFor(() => expect(page.resposta).not.toBeNull());
    expect(page.empresa).toMatchObject({ RazSocial: 'Loja Exemplo Ltda', Fantasia: 'Loja Exemplo', Cnpj: '12.345.678/0001-90' });
    page.abreFacebook();
    page.abreInstagram();
    expect(device.links.opened).toEqual(['https://facebook.com/loja']);
    await vi.waitFor(() => expect(loadings.created).toMatchObject([{ message: 'Carregando informações', dismissed: 1 }]));
  });

  it('offline: the no-connection screen and no call', () => {
    // The type must change before the page opens. The connection test runs before the first await
    // of `carregar()`, so the assertions need no waiting.
    device.network.type = 'none';
    abrir();
    expect(pushByName).toHaveBeenCalledWith('SemConexaoPage');
    expect(getclienteLoja).not.toHaveBeenCalled();
  });

  it('a failed call: the store\'s own words only (the technical text goes to the console), blank values, indicator closed', async () => {
    const tecnico = 'Http failure response for http://localhost/CorvaneWebService/api/clientes/GetEmpresa: 0 Unknown Error';
    resposta = throwError(() => new Error(tecnico));
    const page = abrir();
    await vi.waitFor(() => expect(alertOk).toHaveBeenCalledWith(1, 'Falha na comunicação com a internet'));
    // All alert calls are serialised together, so a technical word in any argument would be found.
    expect(JSON.stringify(alertOk.mock.calls)).not.toContain('Http');
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('GetEmpresa'), expect.objectContaining({ message: tecnico }));
    // `carregar()` returns on an undefined answer before assigning, which leaves the initial empty
    // record in place.
    expect(page.empresa).toEqual({});
    page.abreFacebook();
    expect(device.links.opened).toEqual([]);
    await vi.waitFor(() => expect(loadings.created[0].dismissed).toBe(1));
  });
});

describe('store address and hours', () => {
  // The second row lacks state and postal code: the city stands without " - ", and the empty CEP
  // piece leaves no trailing comma.
  it.each([
    [{ Endereco: 'Av. das Amoreiras, 1500', Bairro: 'Parque Itália', Cidade: 'Campinas', UF: 'SP', Cep: '13036-225' }, 'Av. das Amoreiras, 1500, Parque Itália, Campinas - SP, CEP 13036-225'],
    [{ Endereco: 'Rua A, 10', Cidade: 'Campinas' }, 'Rua A, 10, Campinas'],
    [{}, ''],
  ])('%j reads "%s"', (empresa, texto) => {
    expect(enderecoCompleto(empresa)).toBe(texto);
  });

  // Blank text trims to an empty line that is filtered out; undefined fails the string test.
  it.each([
    ['Segunda a sábado: 8h às 21h\nDomingo: 8h às 13h', ['Segunda a sábado: 8h às 21h', 'Domingo: 8h às 13h']],
    ['  ', []],
    [undefined, []],
  ])('hours %j give %j', (horario, linhas) => {
    expect(linhasHorario(horario)).toEqual(linhas);
  });
});
