/*
 * Checks the card picker by calling its methods directly, without a template, and reading its
 * fields, the toasts and the value given to `closeModal`. The `financeiras` array lasts for a
 * whole test while `abrir()` replaces the other fakes, so reopening within a test shows what the
 * page leaves behind in its opener's list.
 */
import { TestBed } from '@angular/core/testing';

import { comEntradas, fakeApp } from '../../app/testing';
import { ESTILO_NORMAL, ESTILO_SELECIONADO, Financeira, InfoCartao } from '../../models/cartao';
import { fakePlatform } from '../../platform/testing';
import { AlertProvider } from '../../providers/alert';
import { ClienteProvider } from '../../providers/cliente';
import { FakeAlertProvider, FakeClienteProvider } from '../../providers/testing';
import { ListaCartoesCreditoPage } from './lista-cartoes-credito';

describe('ListaCartoesCreditoPage', () => {
  let app: ReturnType<typeof fakeApp>;
  let alertas: FakeAlertProvider;
  let financeiras: Financeira[];

  /** Opens the list as its opener does, once per call. */
  function abrir(params: Record<string, unknown> = {}, parcelasPromocao = 0): ListaCartoesCreditoPage {
    // The reset allows several openings in one test, since a test module cannot be configured
    // again once it has been used. `app` and `alertas` are new each time, so assertions see the
    // latest opening only.
    TestBed.resetTestingModule();
    app = fakeApp();
    alertas = new FakeAlertProvider();
    const clientes = new FakeClienteProvider();
    clientes.dados = { QuantidadeParcelasPromocao: parcelasPromocao };
    TestBed.configureTestingModule({
      providers: [
        ...app.providers,
        ...fakePlatform().providers,
        { provide: AlertProvider, useValue: alertas },
        { provide: ClienteProvider, useValue: clientes },
      ],
    });
    // `params` is spread last and overrides the defaults, even with undefined.
    const page = comEntradas(TestBed.runInInjectionContext(() => new ListaCartoesCreditoPage()), {
      financeiras,
      infoCartao: {},
      fator: 50,
      valor_atual_compra: 180,
      valor_promocional: undefined,
      ...params,
    });
    page.ngOnInit();
    return page;
  }

  // The page adds an entry to this array and writes styles and pictures on its items, so each test
  // needs new ones.
  beforeEach(() => {
    financeiras = [
      { Id: 1, Descricao: 'Visa', NomeImagem: 'VISA', QuantPaarcelas: 6 },
      { Id: 2, Descricao: 'Elo', NomeImagem: 'elo', QuantPaarcelas: 2 },
    ];
  });

  it('adds "outros" once to the opener list, pictures every brand, frames none', () => {
    abrir();
    // The second opening receives the array that already holds Id -1, and must not add another.
    abrir();
    expect(financeiras.map((f) => f.Id)).toEqual([1, 2, -1]);
    expect(financeiras.map((f) => f.ImagemExibida)).toEqual(['assets/imgs/visa.png', 'assets/imgs/elo.png', 'assets/imgs/outros.png']);
    expect(financeiras.every((f) => f.Estilo === ESTILO_NORMAL)).toBe(true);
  });

  it('a brand: framed, credit/debit and installments shown, options for its limit', () => {
    const page = abrir();
    page.Selecionar(financeiras[0]);
    expect(financeiras.map((f) => f.Estilo)).toEqual([ESTILO_SELECIONADO, ESTILO_NORMAL, ESTILO_NORMAL]);
    expect([page.mostraCredDeb, page.mostraParcelas]).toEqual([true, true]);
    // The brand allows 6, but with 180 and `fator` 50 the list ends at 3X of 60.00; a fourth
    // payment would make 45.00.
    expect(page.opcoes).toEqual(['1X de R$  180.00', '2X de R$  90.00', '3X de R$  60.00']);
    page.Selecionar(financeiras[2]);
    expect(page.opcoes).toEqual(['1X de R$  180.00']);
  });

  it('the promotion rule: its toast and the split of the rest', () => {
    const page = abrir({ valor_atual_compra: 100, valor_promocional: 20, fator: 30 }, 1);
    page.Selecionar(financeiras[0]);
    expect(alertas.toasts).toEqual(['Itens em promoção só podem ser parcelados em 1x, os demais itens são parcelados normalmente']);
    // Of the 100, 20 is promotional and paid once; the remaining 80 splits into 2 payments of
    // 40.00. Three would make 26.67, under the `fator` of 30.
    expect(page.opcoes).toEqual(['1X de R$  100.00', '1X de 20.00 + 2X de R$  40.00']);
  });

  it('"CONCLUIR" asks for a brand, then installments for credit; debit needs none', async () => {
    const page = abrir();
    // The first attempt has no brand and the second no installments, so each stops at a different
    // check and the modal stays open.
    page.close();
    page.Selecionar(financeiras[1]);
    page.close();
    expect(alertas.toasts).toEqual(['Necessário escolher uma bandeira', 'Necessário escolher um número de parcelas']);
    page.CredDeb = 'debito';
    // Called by hand, because setting the field alone does not update `mostraParcelas`.
    page.mudaCredDeb();
    expect(page.mostraParcelas).toBe(false);
    page.close();
    expect(app.nav.closeModal).toHaveBeenLastCalledWith({ financeira: financeiras[1], credDeb: 'debito', infoParcelas: 0 });
    page.CredDeb = 'credito';
    page.parcela = 1;
    page.close();
    expect(app.nav.closeModal).toHaveBeenLastCalledWith({ financeira: financeiras[1], credDeb: 'credito', infoParcelas: 1 });
  });

  it('reopened with a choice: that brand selected again with its installments; the cross returns it', () => {
    // The brand is a copy, so finding `financeiras[0]` selected proves that the match goes by Id
    // and yields the list's own object.
    const escolha: InfoCartao = { financeira: { ...financeiras[0] }, credDeb: 'credito', infoParcelas: 2 };
    const page = abrir({ infoCartao: escolha });
    expect(page.financeira).toBe(financeiras[0]);
    expect(page.parcela).toBe(2);
    page.volta();
    expect(app.nav.closeModal).toHaveBeenLastCalledWith(escolha);
  });

  it('reopened with a debit choice hides the installments; the cross without a choice returns null', () => {
    const page = abrir({ infoCartao: { financeira: financeiras[1], credDeb: 'debito', infoParcelas: 0 } });
    expect([page.CredDeb, page.mostraParcelas]).toEqual(['debito', false]);
    // This opening has the default empty `infoCartao`, which holds no brand and so counts as no
    // choice.
    abrir().volta();
    expect(app.nav.closeModal).toHaveBeenLastCalledWith(null);
  });
});
