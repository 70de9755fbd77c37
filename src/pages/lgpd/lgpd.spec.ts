/*
 * Checks what accepting the consent notice does with and without a logged-in customer, and how the
 * policy text opens. The tests steer the fakes through `dados` and `retorno`, which are read at
 * call time, so they can be set after the common setup. Closing is observed through
 * `closePopover`, which the page wraps in the view it hands to `gravarClientever`.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';

import { NavService } from '../../app/nav.service';
import { Cliente, DadosLogin } from '../../models/records';
import { FakeLoadingController } from '../../app/testing';
import { fakePlatform } from '../../platform/testing';
import { ClienteProvider, TelaFechavel } from '../../providers/cliente';
import { LgpdPage } from './lgpd';

describe('LgpdPage', () => {
  let nav: { openModal: ReturnType<typeof vi.fn>; closePopover: ReturnType<typeof vi.fn>; push: ReturnType<typeof vi.fn> };
  let dados: DadosLogin | null;
  let loadings: FakeLoadingController;
  let retorno: string;
  let clientes: {
    getLocalDadosLogin: () => DadosLogin | null;
    saveAceitouLGPD: ReturnType<typeof vi.fn>;
    gravarClientever: ReturnType<typeof vi.fn>;
  };

  beforeEach(() => {
    nav = { openModal: vi.fn(async () => undefined), closePopover: vi.fn(async () => true), push: vi.fn(async () => true) };
    dados = null;
    loadings = new FakeLoadingController();
    retorno = 'ok';
    clientes = {
      // A fresh copy per call keeps the page's `IdLGPD = 1` from leaking into `dados`.
      getLocalDadosLogin: () => (dados ? structuredClone(dados) : null),
      saveAceitouLGPD: vi.fn(),
      // Closes the view on "ok", as the real client does.
      gravarClientever: vi.fn(async (_c: Cliente, view: TelaFechavel | null) => {
        if (view && retorno === 'ok') view.dismiss();
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        { provide: NavService, useValue: nav },
        { provide: ClienteProvider, useValue: clientes },
        { provide: LoadingController, useValue: loadings },
      ],
    });
  });

  const abrir = () => TestBed.runInInjectionContext(() => new LgpdPage());

  it('with nobody logged in, accepting closes the notice and leaves the stored flag to the shop window', async () => {
    // Null `dados` makes the page close the popover and return before any save or loading
    // indicator.
    await abrir().goUpdate();
    expect(clientes.saveAceitouLGPD).not.toHaveBeenCalled();
    expect(clientes.gravarClientever).not.toHaveBeenCalled();
    expect(nav.closePopover).toHaveBeenCalled();
  });

  // With "erro" the fake never dismisses the view, so the count stays 0 and the notice remains
  // open. The indicator closes in both rows because the page does that in a `finally`.
  it.each([
    ['ok', 1],
    ['erro', 0],
  ])('a logged-in customer is saved with IdLGPD 1; answer %s closes the notice %i times', async (resposta, fechou) => {
    retorno = resposta;
    dados = { Cliente: { Codigo: 8, IdLGPD: 0, Razsocial: 'Ana' } };
    await abrir().goUpdate();
    // The first argument of the save is the customer record; `IdLGPD` has gone from 0 to 1 and the
    // other fields are unchanged.
    const [cliente] = clientes.gravarClientever.mock.calls[0];
    expect(cliente).toMatchObject({ Codigo: 8, IdLGPD: 1, Razsocial: 'Ana' });
    expect(nav.closePopover).toHaveBeenCalledTimes(fechou);
    expect(loadings.created).toMatchObject([{ dismissed: 1 }]);
    expect(clientes.saveAceitouLGPD).not.toHaveBeenCalled();
  });

  it('opens the data-protection text above the notice', () => {
    abrir().goText();
    expect(nav.openModal).toHaveBeenCalledWith('FichaTecnicaPage', { titulo: 'Lei de Prot. de Dados', isModal: true });
  });
});
