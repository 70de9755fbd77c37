import type { NavService } from '../app/nav.service';
import type { Produto } from '../models/records';
import type { AlertProvider } from '../providers/alert';

/** Opens the product's detail screen with the opener's total and cart, and the opener's own list entry. */
export function abrirDetalhe(nav: NavService, valorAtual: number, carrinho: Produto[], produto: Produto): void {
  void nav.push('ProdutoDetalhadoPage', {
    param1: valorAtual,
    param2: carrinho,
    param3: produto,
  });
}

/** The alert an empty cart gives instead; each screen keeps its own kind and wording. */
export interface AvisoCarrinhoVazio {
  tipo: number;
  texto: string;
}

/** A cart with items becomes the root cart screen; an empty one gets `vazio`'s alert. */
export function abrirCarrinho(
  nav: NavService,
  alerts: AlertProvider,
  carrinho: Produto[],
  vazio: AvisoCarrinhoVazio,
): void {
  if (carrinho.length > 0) {
    void nav.setRoot('CarrinhoPage');
  } else {
    void alerts.alertOk(vazio.tipo, vazio.texto);
  }
}
