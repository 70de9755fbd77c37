import { CABECALHO_CHAVE } from 'loja-regras';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { Pedido, Produto } from '../models/records';
import {
  LinhaProduto,
  PedidoHistorico,
  Resposta,
  RespostaBanner,
  RespostaPedido,
  RespostaProduto,
  RespostaPromocoes,
} from '../models/respostas';
import { ClienteProvider } from './cliente';
import { HostProvider } from './host';
import { ValorConsulta, getJson, porSituacao, porTexto, postJsonLido } from './servico';

/** Products, lines, promotions, banners, orders and purchase history. The stored cart is the cart model's. */
@Injectable({ providedIn: 'root' })
export class ProdutosProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);
  private readonly clientes = inject(ClienteProvider);

  readonly timeout = 30000;
  /** For the calls the market and cart screens wait on. */
  readonly timeoutCurto = 16000;

  private get<T>(caminho: string, pares: [string, ValorConsulta][] = [], ms = this.timeout): Observable<T> {
    return getJson<T>(this.http, this.hostProvider.endereco(caminho), pares, ms);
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
  ): Observable<Produto[] | null> {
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

  getprodutosEmbaralhado(): Observable<Produto[] | null> {
    return this.get('produto/Embaralhados');
  }

  getLinhasPagination(codEmpresaCliente: ValorConsulta): Observable<LinhaProduto[] | null> {
    return this.get('linhaFiltro/GetLinhasPagination', [['codEmpresaCliente', codEmpresaCliente]]);
  }

  /** A refusal's reason "nao_ok" is an internal error of the service. */
  getProdutoPordId(codproduto: ValorConsulta): Observable<Resposta<RespostaProduto>> {
    return this.get<RespostaProduto | null>('produto/ProdutoPorId', [['codproduto', codproduto]], this.timeoutCurto).pipe(map(porSituacao));
  }

  getPromocoes(codEmpresaCliente: ValorConsulta): Observable<Resposta<RespostaPromocoes>> {
    return this.get<RespostaPromocoes | null>('promocoes/GetPromocoes', [['codEmpresaCliente', codEmpresaCliente]], this.timeoutCurto).pipe(
      map(porSituacao),
    );
  }

  getBanner(): Observable<Resposta<RespostaBanner>> {
    return this.get<RespostaBanner | null>('bannerapp/GetBanner', [], this.timeoutCurto).pipe(map(porSituacao));
  }

  /**
   * `chave` is made once per order attempt: sending the same attempt again (a lost answer, a
   * retry after a failure) answers the order the service already took, never a second one.
   */
  postPedido(pedido: Pedido, chave?: string): Observable<Resposta<RespostaPedido>> {
    const cabecalhos: Record<string, string> = chave ? { [CABECALHO_CHAVE]: chave } : {};
    return postJsonLido<RespostaPedido | null>(this.http, this.hostProvider.endereco('produto/Post'), pedido, this.timeout, cabecalhos).pipe(
      map(porTexto),
    );
  }

  getHistorico(idCliente: ValorConsulta): Observable<PedidoHistorico[] | null> {
    return this.get('produto/Pedidos', [['idCliente', idCliente]]);
  }

  getProdutosDoHistorico(idPedido: ValorConsulta): Observable<Produto[] | null> {
    return this.get('produto/produtoPorPedido', [['idPedido', idPedido]]);
  }
}
