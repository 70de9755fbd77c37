import { Injectable, inject } from '@angular/core';

import { builtInServiceAddress } from '../app/host';
import { NavService } from '../app/nav.service';
import { ServiceCall } from '../app/service-call';
import { AlertProvider } from './alert';
import { CarrinhoProvider } from './carrinho';
import { ProdutosProvider } from './produtos';

/** A link to the store: one product, or one product line. */
export type LinkDaLoja = { tipo: 'produto'; codigo: number } | { tipo: 'linha'; id: number };

const CAMINHO = /^\/(p|linha)\/(\d{1,12})\/?$/;

/** The product or line a link names (an address or a path), or null for any other address. */
export function lerLink(endereco: string): LinkDaLoja | null {
  let caminho: string;
  try {
    const url = new URL(endereco, 'https://loja.invalid');
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    caminho = url.pathname;
  } catch {
    return null;
  }
  const m = CAMINHO.exec(caminho);
  if (!m) return null;
  const numero = Number(m[2]);
  if (!Number.isSafeInteger(numero) || numero <= 0) return null;
  return m[1] === 'p' ? { tipo: 'produto', codigo: numero } : { tipo: 'linha', id: numero };
}

/** The address that opens this product, in the app where it is installed and in the browser elsewhere. */
export function linkDoProduto(codigo: number | string): string {
  return `${builtInServiceAddress()}/p/${encodeURIComponent(String(codigo))}`;
}

const NOTICE_MS = 3000;

/**
 * Opens what a link names over the shop window: the product's detail or the line's product list.
 * A product or line the store no longer has leaves the customer on the shop window with a notice.
 */
@Injectable({ providedIn: 'root' })
export class LinksProvider {
  private readonly nav = inject(NavService);
  private readonly chamadas = inject(ServiceCall);
  private readonly produtos = inject(ProdutosProvider);
  private readonly carrinho = inject(CarrinhoProvider);
  private readonly alerts = inject(AlertProvider);

  /** Opens the link; false when it names nothing the store has (the notice is shown). */
  async abrir(endereco: string): Promise<boolean> {
    const link = lerLink(endereco);
    if (!link) return false;
    return link.tipo === 'produto' ? this.abrirProduto(link.codigo) : this.abrirLinha(link.id);
  }

  /**
   * A fresh visit to a link's address in the browser: the shop window goes under it in the
   * history, so the browser's back comes to the shop window as the screen's own back does.
   */
  async abrirDaPagina(win: Window = window): Promise<boolean> {
    const { pathname, search, hash } = win.location;
    // The entry keeps what the navigation wrote in it; only its address becomes the shop window's.
    win.history.replaceState(win.history.state, '', '/');
    if (!lerLink(pathname)) {
      void this.alerts.toast('Este link não leva a nenhum produto da loja', 'bottom', NOTICE_MS);
      return false;
    }
    const aberto = await this.abrir(pathname);
    // The screen opened has its own entry in the history: it shows the link's address.
    if (aberto) await this.nav.enderecoDaTela(pathname + search + hash);
    return aberto;
  }

  private async abrirProduto(codigo: number): Promise<boolean> {
    const resposta = await this.chamadas.run(this.produtos.getProdutoPordId(codigo), {
      label: 'Link de produto',
      loading: 'Carregando produto...',
    });
    if (resposta === undefined) return false;
    const produto = resposta.ok ? resposta.valor.Produto : null;
    if (!produto) {
      void this.alerts.toast('Este produto não está mais disponível', 'bottom', NOTICE_MS);
      return false;
    }
    const carrinho = this.carrinho.getCarrinhoLocal() ?? [];
    const noCarrinho = carrinho.find((item) => item.codigoProduto === produto.codigoProduto);
    const noCarrinhoQuantidade = Number(noCarrinho?.quantidade_comprada);
    produto.quantidade_comprada = noCarrinhoQuantidade > 0 ? noCarrinhoQuantidade : 1;
    produto.icone = Boolean(noCarrinho);
    await this.nav.push('ProdutoDetalhadoPage', {
      param1: this.carrinho.recalculaValor(),
      param2: carrinho,
      param3: produto,
    });
    return true;
  }

  private async abrirLinha(id: number): Promise<boolean> {
    const resposta = await this.chamadas.run(this.produtos.getLinhasPagination(0), {
      label: 'Link de linha',
      loading: 'Carregando...',
    });
    if (resposta === undefined) return false;
    const linha = (Array.isArray(resposta) ? resposta : []).find((l) => Number(l.CodLinhaMed) === id);
    if (!linha) {
      void this.alerts.toast('Esta linha de produtos não está mais disponível', 'bottom', NOTICE_MS);
      return false;
    }
    await this.nav.push('ModalMercadoPage', { idLinha: id, titulo: (linha.DescrLinhaMed ?? '').trim() });
    return true;
  }
}
