import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { corpoDoErro } from '../app/service-call';
import { environment } from '../environments/environment';
import type { GatewayPagamentoConf } from '../models/records';

/** The store service charges cards itself: the phone sends it a card hash instead of using a key. */
export function cobrancaPeloServico(conf: GatewayPagamentoConf | null | undefined): boolean {
  return conf?.CobrancaPeloServico === true && typeof conf.Chave_Criptografia === 'string' && conf.Chave_Criptografia !== '';
}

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

/** The card fields as the gateway names them; they go into a card hash and nowhere else. */
export interface DadosCartao {
  card_number: string;
  card_holder_name: string;
  card_expiration_date: string;
  card_cvv: string;
}

/** The gateway's current card hash key: its id and its RSA public key (PEM). */
export interface ChaveCardHash {
  id: number | string;
  public_key: string;
}

/**
 * The online card payment gateway. Provided here rather than with the other adapters: only the
 * payment screens ask for it, so its code stays out of the first download.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PagarmeGateway() })
export abstract class PaymentGateway {
  abstract conectar(chaveApi: string): GatewayConectado;
  /**
   * The card data encrypted for the gateway alone, with the key the store's public encryption
   * key names: what the store service may pass on to charge the card without reading it.
   */
  abstract cardHash(chaveCriptografia: string, cartao: DadosCartao): Promise<string>;
}

/** Starts fetching the RSA code while the customer types the card, so paying does not wait for it. */
export function preparaCardHash(): void {
  import('jsencrypt').catch(() => undefined);
}

/**
 * A card hash: the four fields as a query string, RSA-encrypted (PKCS#1 v1.5, which WebCrypto
 * lacks) with the gateway's public key, in base64, after the key's id and "_". The RSA code is
 * loaded only when a card is paid.
 */
export async function cifraCartao(chave: ChaveCardHash, cartao: DadosCartao): Promise<string> {
  const { JSEncrypt } = await import('jsencrypt');
  const rsa = new JSEncrypt();
  rsa.setPublicKey(chave.public_key);
  const campos = new HttpParams({
    fromObject: {
      card_number: cartao.card_number,
      card_holder_name: cartao.card_holder_name,
      card_expiration_date: cartao.card_expiration_date,
      card_cvv: cartao.card_cvv,
    },
  });
  const cifrado = rsa.encrypt(campos.toString());
  if (!cifrado) throw new GatewayError('Chave de criptografia do gateway inválida');
  return chave.id + '_' + cifrado;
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

  override async cardHash(chaveCriptografia: string, cartao: DadosCartao): Promise<string> {
    let texto: string;
    try {
      texto = await firstValueFrom(
        this.http
          .get(environment.paymentGatewayBase + '1/transactions/card_hash_key', {
            params: new HttpParams().set('encryption_key', chaveCriptografia),
            responseType: 'text',
          })
          .pipe(timeout(this.timeout)),
      );
    } catch (e) {
      throw paraErroGateway(e);
    }
    let chave: Partial<ChaveCardHash>;
    try {
      chave = JSON.parse(texto) as Partial<ChaveCardHash>;
    } catch {
      throw new GatewayError('Resposta ilegível do gateway');
    }
    if ((typeof chave?.id !== 'number' && typeof chave?.id !== 'string') || typeof chave.public_key !== 'string') {
      throw new GatewayError('Chave de criptografia do gateway ausente');
    }
    return cifraCartao({ id: chave.id, public_key: chave.public_key }, cartao);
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

/**
 * The gateway's error answer as a GatewayError (also the store service's, which answers a charge
 * in the gateway's terms); the request itself never goes into the error.
 */
export function paraErroGateway(e: unknown): GatewayError {
  if (!(e instanceof HttpErrorResponse)) return new GatewayError('Gateway não respondeu');
  const corpo = corpoDoErro(e);
  const erros = corpo && typeof corpo === 'object' ? (corpo as { errors?: unknown }).errors : undefined;
  const lista = Array.isArray(erros) ? (erros as ErroParametro[]) : undefined;
  return new GatewayError('Gateway recusou o pedido (' + e.status + ')', lista ? { errors: lista } : undefined, e.status);
}
