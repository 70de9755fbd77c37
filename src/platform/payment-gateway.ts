import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { environment } from '../environments/environment';

/** An address of the transaction request (billing and shipping). */
export interface EnderecoGateway {
  country?: string;
  state?: string;
  city?: string;
  neighborhood?: string;
  street?: string;
  street_number?: string;
  zipcode?: string;
}

/** The transaction request. Card fields live only in this request, never in a store or a log. */
export interface TransacaoRequest {
  amount: number;
  card_number: string;
  card_cvv: string;
  card_expiration_date: string;
  card_holder_name: string;
  maxInstallments: string;
  installments: string;
  customer: {
    external_id: string;
    name: string;
    type: 'individual';
    country: 'br';
    email: string;
    documents: { type: 'cpf'; number: string }[];
    phone_numbers: string[];
  };
  billing: { name: string; address: EnderecoGateway };
  shipping: { name: string; fee: number; delivery_date: string; expedited: boolean; address: EnderecoGateway };
  items: { id: string; title: string; unit_price: number; quantity: number; tangible: string }[];
}

/** The gateway's answer; "paid" in `status` means the card was charged. */
export interface Transacao {
  status?: string;
  installments?: number | string;
  nsu?: number | string;
  card_brand?: string;
  [member: string]: unknown;
}

export interface ErroParametro {
  parameter_name?: string;
  message?: string;
  type?: string;
}

/**
 * A refused request. `response.errors` names the parameters at fault; a failure that never
 * reached the gateway (no connection, time-out) carries no `response`.
 */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly response?: { errors: ErroParametro[] },
    readonly status?: number,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

/** A gateway client connected with one store's key. */
export interface GatewayConectado {
  criarTransacao(request: TransacaoRequest): Promise<Transacao>;
}

/** The online card payment gateway. */
export abstract class PaymentGateway {
  abstract conectar(chaveApi: string): GatewayConectado;
}

/**
 * The gateway's REST interface: one POST of the transaction to the gateway's base address, the
 * key in the body as the gateway expects it. The same on the web and on devices.
 */
@Injectable()
export class PagarmeGateway extends PaymentGateway {
  private readonly http = inject(HttpClient);
  /** A charge may take the acquirer a while; past this the customer is told nothing was sent. */
  readonly timeout = 60000;

  override conectar(chaveApi: string): GatewayConectado {
    return { criarTransacao: (request) => this.enviar(chaveApi, request) };
  }

  private async enviar(chaveApi: string, request: TransacaoRequest): Promise<Transacao> {
    const corpo = JSON.stringify({ ...request, api_key: chaveApi });
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    let texto: string;
    try {
      texto = await firstValueFrom(
        this.http
          .post(environment.paymentGatewayBase + '1/transactions', corpo, { headers, responseType: 'text' })
          .pipe(timeout(this.timeout)),
      );
    } catch (e) {
      throw paraErroGateway(e);
    }
    try {
      return JSON.parse(texto) as Transacao;
    } catch {
      throw new GatewayError('Resposta ilegível do gateway');
    }
  }
}

/** The gateway's error answer as a GatewayError; the request itself never goes into the error. */
function paraErroGateway(e: unknown): GatewayError {
  if (!(e instanceof HttpErrorResponse)) return new GatewayError('Gateway não respondeu');
  let corpo: unknown = e.error;
  if (typeof corpo === 'string') {
    try {
      corpo = JSON.parse(corpo);
    } catch {
      corpo = null;
    }
  }
  const erros = (corpo as { errors?: unknown } | null)?.errors;
  const lista = Array.isArray(erros) ? (erros as ErroParametro[]) : undefined;
  return new GatewayError('Gateway recusou o pedido (' + e.status + ')', lista ? { errors: lista } : undefined, e.status);
}
