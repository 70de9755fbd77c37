import { CABECALHO_CHAVE } from 'loja-regras';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { HostProvider } from './host';
import { Transacao } from '../platform/payment-gateway';
import { postJsonLido } from './servico';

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
}
