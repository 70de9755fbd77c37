import { CABECALHO_CHAVE } from 'loja-regras';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { Pedido } from '../models/records';
import { ClienteProvider } from './cliente';
import { HostProvider } from './host';
import { ValorConsulta, getTexto, postJson } from './servico';

/** Products, lines, promotions, banners, orders and purchase history. The stored cart is the cart model's. */
@Injectable({ providedIn: 'root' })
export class ProdutosProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);
  private readonly clientes = inject(ClienteProvider);

  readonly timeout = 30000;
  /** For the calls the market and cart screens wait on. */
  readonly timeoutCurto = 16000;

  private get(caminho: string, pares: [string, ValorConsulta][] = [], ms = this.timeout): Observable<string> {
    return getTexto(this.http, this.hostProvider.endereco(caminho), pares, ms);
  }

  /**
   * `codEmpresaCliente` is 1, except for a promotion's listing (`idLinha` -1) with a stored
   * customer: then that customer's store, whose prices apply.
   */
  getprodutosComFiltro(
    idLinha: ValorConsulta,
    idSubgrupo: ValorConsulta,
    idSessao: ValorConsulta,
    ultimo: ValorConsulta,
    nome: ValorConsulta,
    numPromocao: ValorConsulta,
    idsProdutos: ValorConsulta,
  ): Observable<string> {
    let codEmpresaCliente: ValorConsulta = 1;
    if (Number(idLinha) === -1 && idLinha !== null && idLinha !== '') {
      const cliente = this.clientes.getLocalDadosLogin()?.Cliente;
      if (cliente) codEmpresaCliente = cliente.CodEmpCliente;
    }
    return this.get('produto/allProdutosFiltrado', [
      ['idLinha', idLinha],
      ['idSubgrupo', idSubgrupo],
      ['idSessao', idSessao],
      ['ultimo', ultimo],
      ['nome', nome],
      ['numPromocao', numPromocao],
      ['codEmpresaCliente', codEmpresaCliente],
      ['idsProdutos', idsProdutos],
    ]);
  }

  getprodutosEmbaralhado(): Observable<string> {
    return this.get('produto/Embaralhados');
  }

  getLinhasPagination(codEmpresaCliente: ValorConsulta): Observable<string> {
    return this.get('linhaFiltro/GetLinhasPagination', [['codEmpresaCliente', codEmpresaCliente]]);
  }

  getProdutoPordId(codproduto: ValorConsulta): Observable<string> {
    return this.get('produto/ProdutoPorId', [['codproduto', codproduto]], this.timeoutCurto);
  }

  getPromocoes(codEmpresaCliente: ValorConsulta): Observable<string> {
    return this.get('promocoes/GetPromocoes', [['codEmpresaCliente', codEmpresaCliente]], this.timeoutCurto);
  }

  getBanner(): Observable<string> {
    return this.get('bannerapp/GetBanner', [], this.timeoutCurto);
  }

  /**
   * `chave` is made once per order attempt: sending the same attempt again (a lost answer, a
   * retry after a failure) answers the order the service already took, never a second one.
   */
  postPedido(pedido: Pedido, chave?: string): Observable<string> {
    const cabecalhos: Record<string, string> = chave ? { [CABECALHO_CHAVE]: chave } : {};
    return postJson(this.http, this.hostProvider.endereco('produto/Post'), pedido, this.timeout, cabecalhos);
  }

  getHistorico(idCliente: ValorConsulta): Observable<string> {
    return this.get('produto/Pedidos', [['idCliente', idCliente]]);
  }

  getProdutosDoHistorico(idPedido: ValorConsulta): Observable<string> {
    return this.get('produto/produtoPorPedido', [['idPedido', idPedido]]);
  }
}
