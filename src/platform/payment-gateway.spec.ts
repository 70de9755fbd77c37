/*
 * Exercises PagarmeGateway against Angular's mock HTTP backend. Each test starts a call without
 * awaiting it, picks up the request that call has already issued, answers it, and only then awaits
 * the promise; awaiting first would hang, since nothing else replies. The card hash tests also
 * decrypt the result with a locally generated key pair.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { JSEncrypt } from 'jsencrypt';

import { environment } from '../environments/environment';
import { GatewayError, PagarmeGateway, TransacaoRequest } from './payment-gateway';

const URL = environment.paymentGatewayBase + '1/transactions';
/**
 * The cast lets the sample leave out required members such as customer; the gateway client spreads
 * whatever it receives into the body.
 */
const pedido = { amount: 8700, card_number: '4111111111111111', installments: '1' } as TransacaoRequest;

describe('PagarmeGateway', () => {
  let http: HttpTestingController;
  let gateway: PagarmeGateway;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), PagarmeGateway] });
    http = TestBed.inject(HttpTestingController);
    gateway = TestBed.inject(PagarmeGateway);
  });

  it('posts the transaction with the store key to the gateway address and answers the transaction', async () => {
    const feito = gateway.conectar('ak_1').criarTransacao(pedido);
    const req = http.expectOne(URL);
    expect(req.request.method).toBe('POST');
    // The body is parsed here because the client serializes it itself, adding api_key beside the
    // request's own members.
    expect(JSON.parse(req.request.body)).toEqual({ ...pedido, api_key: 'ak_1' });
    expect(req.request.headers.has('Authorization')).toBe(false);
    // Replies are flushed as JSON text because the request asks for a text response and the client
    // does the parsing.
    req.flush(JSON.stringify({ status: 'paid', nsu: 5 }));
    await expect(feito).resolves.toEqual({ status: 'paid', nsu: 5 });
  });

  it('a refusal carries the parameters at fault; the card never goes into the error', async () => {
    const feito = gateway.conectar('ak_1').criarTransacao(pedido);
    http.expectOne(URL).flush(JSON.stringify({ errors: [{ parameter_name: 'card_number' }, { parameter_name: 'amount' }] }), {
      status: 400,
      statusText: 'Bad Request',
    });
    const erro = await feito.catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(GatewayError);
    expect((erro as GatewayError).response?.errors.map((e) => e.parameter_name)).toEqual(['card_number', 'amount']);
    // Both forms are checked because JSON.stringify leaves out an Error's message, while String
    // shows only its name and message.
    expect(JSON.stringify(erro) + String(erro)).not.toContain('4111');
  });

  it('a failure that never reached the gateway carries no response', async () => {
    const feito = gateway.conectar('ak_1').criarTransacao(pedido);
    // Status 0 is how HttpClient reports a request that got no answer, so there is no errors list
    // to put in response.
    http.expectOne(URL).error(new ProgressEvent('error'), { status: 0 });
    const erro = (await feito.catch((e: unknown) => e)) as GatewayError;
    expect(erro).toBeInstanceOf(GatewayError);
    expect(erro.response).toBeUndefined();
  });

  describe('card hash', () => {
    // A small key keeps the test quick; the gateway's are 2048 bits.
    const par = new JSEncrypt({ default_key_size: '1024' });
    const cartao = { card_number: '4111111111111111', card_holder_name: 'MARIA DA SILVA', card_expiration_date: '122030', card_cvv: '123' };

    it('asks the gateway for the key the encryption key names and encrypts the card fields with it', async () => {
      const feito = gateway.cardHash('ek_1', cartao);
      // Matched by a function on url alone, since matching by string would compare the address
      // including its encryption_key parameter.
      const req = http.expectOne((r) => r.url === environment.paymentGatewayBase + '1/transactions/card_hash_key');
      expect(req.request.params.get('encryption_key')).toBe('ek_1');
      req.flush(JSON.stringify({ id: 4242, public_key: par.getPublicKey() }));
      const hash = await feito;
      // The standard base64 alphabet has no "_", so the split gives exactly two parts: "4242" and
      // the encrypted text.
      const [id, cifrado] = hash.split('_');
      expect(id).toBe('4242');
      expect(hash).not.toContain('4111');
      // URLSearchParams undoes the percent-encoding, so the spaces in the holder name come back
      // before the comparison.
      const campos = new URLSearchParams(String(par.decrypt(cifrado)));
      expect(Object.fromEntries(campos)).toEqual(cartao);
    });

    // The first answer stops at the type check on public_key; the second passes it, being a
    // string, and fails later when encryption yields nothing.
    it.each([
      ['an answer without a key', () => ({ id: 1 })],
      ['an unreadable key', () => ({ id: 1, public_key: 'x' })],
    ])('fails without a response for %s', async (_caso, corpo) => {
      const feito = gateway.cardHash('ek_1', cartao);
      http.expectOne(() => true).flush(JSON.stringify(corpo()));
      const erro = (await feito.catch((e: unknown) => e)) as GatewayError;
      expect(erro).toBeInstanceOf(GatewayError);
      expect(erro.response).toBeUndefined();
    });
  });
});
