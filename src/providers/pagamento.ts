import { CABECALHO_CHAVE, type CobrancaPix } from 'loja-regras';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, timeout } from 'rxjs';

import { Pedido } from '../models/records';
import { HostProvider } from './host';
import { parseAnswer } from '../app/service-call';
import { Transacao } from '../platform/payment-gateway';
import { parametros, postJsonLido } from './servico';

/** A card charge the store service makes: the card only as a hash the service cannot read. */
export interface CobrancaCartao {
  cliente: number | undefined;
  card_hash: string;
  installments: number;
  /** The amount the screen shows, in cents; the service charges only when its own price agrees. */
  amount: number;
  RetirarNaLoja: boolean;
  produtos: { codigoProduto: unknown; quantidade_comprada: unknown }[];
}

/** How the PIX screen closes: paid (the order placed), refused or refunded, another method wanted, or left waiting. */
export type ResultadoPix = CobrancaPix | 'outra' | undefined;

/** Online card payment charged by the store service, for a store service that offers it. */
@Injectable({ providedIn: 'root' })
export class PagamentoProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);

  /** A charge may take the acquirer a while. */
  readonly timeout = 60000;

  /**
   * `chave` is the order attempt's key, the one the order is sent with afterwards: the service
   * charges one key once, and a repeat answers the paid transaction again.
   */
  cobrarCartao(cobranca: CobrancaCartao, chave: string): Observable<Transacao | null> {
    return postJsonLido(this.http, this.hostProvider.endereco('pagamento/Cartao'), cobranca, this.timeout, { [CABECALHO_CHAVE]: chave });
  }

  /**
   * The PIX code of the order attempt `chave`: the same one again while it is payable; with
   * `novo`, a new one once it expired. The service places the order itself when it is paid.
   */
  gerarPix(pedido: Pedido, chave: string, novo = false): Observable<CobrancaPix | null> {
    return postJsonLido(this.http, this.hostProvider.endereco('pagamento/Pix'), { ...pedido, NovoCodigo: novo }, this.pixTimeout, { [CABECALHO_CHAVE]: chave });
  }

  /** Where the PIX code of the attempt stands: waiting, paid (and its order), expired, refunded. */
  situacaoPix(cliente: number | undefined, chave: string): Observable<CobrancaPix | null> {
    return this.http
      .get(this.hostProvider.endereco('pagamento/Pix'), {
        params: parametros([['cliente', cliente]]),
        headers: new HttpHeaders({ [CABECALHO_CHAVE]: chave }),
        responseType: 'text',
      })
      .pipe(
        timeout(this.pixTimeout),
        map((corpo) => parseAnswer<CobrancaPix | null>(corpo)),
      );
  }

  readonly pixTimeout = 20000;
}
