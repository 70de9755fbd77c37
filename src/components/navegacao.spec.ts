/*
 * Checks which page name, parameters or alert the two navigation functions hand on, with spies in
 * place of real navigation and alerts. `dobles` builds new spies for each test; the functions
 * receive them under the providers' types, and the assertions read the same objects back.
 */
import type { NavService } from '../app/nav.service';
import type { Produto } from '../models/records';
import type { AlertProvider } from '../providers/alert';
import { abrirCarrinho, abrirDetalhe } from './navegacao';

function dobles() {
  const nav = {
    push: vi.fn(async (_page: unknown, _params?: Record<string, unknown>) => true),
    setRoot: vi.fn(async (_page: unknown, _params?: Record<string, unknown>) => true),
  };
  const alerts = { alertOk: vi.fn(async (_tipo: number, _titulo: string) => true) };
  // The casts only satisfy the signatures: calling a method that has no spy here would fail at run
  // time.
  return { nav, alerts, navService: nav as unknown as NavService, alertProvider: alerts as unknown as AlertProvider };
}

describe('shop navigation', () => {
  it('the detail screen gets the total, the cart and the very list entry', () => {
    const { nav, navService } = dobles();
    const carrinho: Produto[] = [{ codigoProduto: 2 }];
    const produto: Produto = { codigoProduto: 7 };
    abrirDetalhe(navService, 4.5, carrinho, produto);
    expect(nav.push).toHaveBeenCalledWith('ProdutoDetalhadoPage', {
      param1: 4.5,
      param2: carrinho,
      param3: produto,
    });
    // The check above compares by content, so a copy of the entry would pass it; this one requires
    // the same object.
    expect(nav.push.mock.calls[0][1]?.['param3']).toBe(produto);
  });

  it('an empty cart gives exactly the alert asked for, and opens nothing', () => {
    const { nav, alerts, navService, alertProvider } = dobles();
    abrirCarrinho(navService, alertProvider, [], { tipo: 3, texto: 'vazio ' });
    // The trailing space shows that the text is passed on exactly as given, untrimmed.
    expect(alerts.alertOk).toHaveBeenCalledWith(3, 'vazio ');
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('a cart with items becomes the root cart screen, with no alert', () => {
    const { nav, alerts, navService, alertProvider } = dobles();
    const carrinho: Produto[] = [{ codigoProduto: 1, quantidade_comprada: 2 }];
    abrirCarrinho(navService, alertProvider, carrinho, { tipo: 1, texto: 'vazio' });
    expect(nav.setRoot).toHaveBeenCalledWith('CarrinhoPage');
    expect(alerts.alertOk).not.toHaveBeenCalled();
  });
});
