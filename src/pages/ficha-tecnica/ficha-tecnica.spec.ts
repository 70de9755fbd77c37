/*
 * Checks the one screen that shows three kinds of text: a product's technical sheet, the warranty
 * terms and the data protection terms. The parameters choose the kind, and the providers behind
 * the last two are replaced by doubles whose answers a test can swap. Most tests build the class
 * without its template and read its fields; the last one renders it to inspect the resulting
 * markup.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { Observable, map, of, throwError } from 'rxjs';

import { NavService } from '../../app/nav.service';
import { FakeLoadingController, comEntradas, montarTela } from '../../app/testing';
import { fakePlatform } from '../../platform/testing';
import { ClienteProvider } from '../../providers/cliente';
import { TermoProvider } from '../../providers/termo';
import { porSituacao } from '../../providers/servico';
import type { InfoServico, RespostaTermo } from '../../models/respostas';
import { FichaTecnicaPage } from './ficha-tecnica';

describe('FichaTecnicaPage', () => {
  let nav: { pushByName: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; closeModal: ReturnType<typeof vi.fn> };
  let garantia: Observable<InfoServico>;
  let termo: Observable<RespostaTermo | null>;
  let getInfoAppSemCliente: ReturnType<typeof vi.fn>;
  let getTermo: ReturnType<typeof vi.fn>;

  // Puts back working answers before each test, so a failure set by one test does not reach the
  // next.
  beforeEach(() => {
    nav = { pushByName: vi.fn(async () => true), pop: vi.fn(async () => true), closeModal: vi.fn(async () => true) };
    garantia = of({ Situacao: 1, TermoGarantia: '<p>Garantia de 90 dias</p>' });
    termo = of({ Texto: '<p>Seus dados</p>' });
    // `garantia` is read when the call is made, not here, so a test may reassign it at any point
    // before `abrir`. `porSituacao` is the real function, which keeps the handling of `Situacao`
    // under test.
    getInfoAppSemCliente = vi.fn(() => garantia.pipe(map(porSituacao)));
    getTermo = vi.fn(() => termo);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // Kept apart from `abrir` because the rendering test needs the same providers but creates the
  // screen through `montarTela`.
  function configurar() {
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        { provide: NavService, useValue: nav },
        { provide: ClienteProvider, useValue: { getInfoAppSemCliente } },
        { provide: TermoProvider, useValue: { getTermo } },
        { provide: LoadingController, useValue: new FakeLoadingController() },
      ],
    });
  }

  // Creating the class by hand runs no lifecycle hooks, so `ngOnInit` is called explicitly. The
  // wait on `carregando` then lets the load finish, whether it succeeds or fails, before a test
  // reads the text.
  async function abrir(params: Record<string, unknown>): Promise<FichaTecnicaPage> {
    configurar();
    const page = comEntradas(TestBed.runInInjectionContext(() => new FichaTecnicaPage()), params);
    page.ngOnInit();
    await vi.waitFor(() => expect(page.carregando).toBe(false));
    return page;
  }

  it('a technical sheet shows the product\'s text at once, without a call', async () => {
    const page = await abrir({ produto: { nome: 'Chuveiro Aquecer 220V', FichaTecnica: '<ul><li>220 V</li></ul>' } });
    expect([page.titulo, page.texto, page.semBarra]).toEqual(['Ficha técnica', '<ul><li>220 V</li></ul>', false]);
    // The sheet names the product it belongs to.
    expect(page.nomeProduto).toBe('Chuveiro Aquecer 220V');
    expect(getInfoAppSemCliente).not.toHaveBeenCalled();
    expect(getTermo).not.toHaveBeenCalled();
  });

  // The title selects the warranty. With `Situacao` 0 the text `x` is present in the answer but
  // must not be shown.
  it.each([
    ['Situacao 1 shows the terms', { Situacao: 1, TermoGarantia: '<p>90 dias</p>' }, '<p>90 dias</p>'],
    ['another Situacao leaves the panel empty', { Situacao: 0, TermoGarantia: 'x' }, ''],
  ])('warranty: %s', async (_caso, resposta, texto) => {
    garantia = of(resposta);
    const page = await abrir({ titulo: 'Termo de Garantia' });
    expect([page.titulo, page.texto, page.semBarra]).toEqual(['Termo de Garantia', texto, false]);
  });

  // The title passed in is the abbreviated `Lei de Prot. de Dados`, while the screen shows it
  // written out. A null answer must end as an empty text, not as an error.
  it.each([
    ['a text', { Texto: '<p>LGPD</p>' }, '<p>LGPD</p>'],
    ['an empty answer', null, ''],
  ])('data protection with %s, no title bar', async (_caso, resposta, texto) => {
    termo = of(resposta);
    const page = await abrir({ titulo: 'Lei de Prot. de Dados' });
    expect([page.titulo, page.texto, page.semBarra]).toEqual(['Lei de Proteção de Dados', texto, true]);
    expect(getTermo).toHaveBeenCalledWith('lgpd');
  });

  // The rows hold functions because the table is built before `beforeEach` runs; an observable
  // assigned at that moment would be overwritten by the working one.
  it.each([
    ['Termo de Garantia', () => (garantia = throwError(() => new Error('500')))],
    ['Lei de Prot. de Dados', () => (termo = throwError(() => new Error('500')))],
  ])('a failed load of %s opens the error screen and leaves the text empty', async (titulo, falhar) => {
    falhar();
    const page = await abrir({ titulo });
    expect(nav.pushByName).toHaveBeenCalledWith('ErrorPage');
    expect(page.texto).toBe('');
  });

  // The same content can be opened as a pushed screen or as a modal, and `isModal` decides which
  // way `voltar` closes it.
  it.each([
    [{ titulo: 'Lei de Prot. de Dados' }, 'pop'],
    [{ titulo: 'Lei de Prot. de Dados', isModal: true }, 'closeModal'],
  ])('"Voltar" with %j uses %s', async (params, via) => {
    const page = await abrir(params);
    page.voltar();
    expect(nav[via as 'pop' | 'closeModal']).toHaveBeenCalled();
  });

  // Needs the rendered template, since the cleaning shows in the DOM and not in the `texto` field.
  // The `<b>` must survive, which proves that the markup is rendered as HTML and not shown as
  // plain text, while the script and the `onerror` handler must be gone.
  it('renders the markup with scripts and handlers removed', async () => {
    const params = { produto: { FichaTecnica: '<p>Peso <b>2 kg</b></p><script>alert(1)</script><img src="x" onerror="alert(2)">' } };
    configurar();
    const fixture = montarTela(FichaTecnicaPage, params);
    const painel: HTMLElement = fixture.nativeElement.querySelector('.texto');
    expect(painel.querySelector('b')?.textContent).toBe('2 kg');
    expect(painel.innerHTML).not.toContain('script');
    expect(painel.innerHTML).not.toContain('onerror');
  });
});
