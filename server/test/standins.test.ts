/*
 * Drives the viacep and pagarme plugins through Fastify's inject, so requests pass through real
 * routing and body parsing without a port being opened. Each describe builds its own app under a
 * prefix, waits for ready() and closes the app at the end. The payment tests start from one valid
 * order made by pedido, override the fields under test and send it with post. Their log lines
 * gather in one shared array, which a later test searches, so order matters there. The last table
 * calls numeroCartaoValido and bandeira directly, with no request.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numeroCartaoValido } from 'loja-regras';
import pagarme, { bandeira } from '../src/demo/standins/pagarme.js';
import viacep from '../src/demo/standins/viacep.js';

describe('ViaCEP stand-in', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await app.register(viacep, { prefix: '/viacep' });
    await app.ready();
  });
  afterAll(() => app.close());

  it('answers a known CEP in ViaCEP format', async () => {
    const res = await app.inject({ method: 'GET', url: '/viacep/ws/13025060/json/' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      cep: '13025-060', logradouro: 'Rua Coronel Quirino', bairro: 'Cambuí',
      localidade: 'Campinas', uf: 'SP', ibge: '3509502', ddd: '19', gia: '2446', siafi: '6291', complemento: '',
    });
  });

  // A well-formed CEP that is not found still gets 200, so a caller has to look at erro and not at
  // the status. toEqual also demands that no address field comes along.
  it('answers {"erro": true} for an unknown CEP', async () => {
    const res = await app.inject({ method: 'GET', url: '/viacep/ws/99999999/json/' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ erro: true });
  });

  // Seven digits, nine digits, a hyphen, letters, and an encoded quote with spaces: only eight
  // bare digits get past this check. The body has erro: true as for an unknown CEP, so the 400 is
  // what tells the two cases apart.
  it.each(['1302506', '130250600', '13025-060', 'abcdefgh', '%27%20OR%201'])('refuses the malformed CEP %s with 400', async (cep) => {
    const res = await app.inject({ method: 'GET', url: `/viacep/ws/${cep}/json/` });
    expect(res.statusCode).toBe(400);
    expect(res.json().erro).toBe(true);
  });
});

describe('payment-gateway sandbox', () => {
  const KEY = 'ak_test_unit';
  // The clock is fixed because expiry is judged against it: with June 2025 as the present, 0525 is
  // past and 0625 still holds. With the real clock these cases would change their answer as time
  // went by.
  const NOW = new Date('2025-06-15T12:00:00Z');
  let app: FastifyInstance;
  const logged: string[] = [];

  beforeAll(async () => {
    // The trace level lets every log line through to the array, so the check on card data at the
    // end covers the most detailed logging too.
    app = Fastify({ logger: { level: 'trace', stream: { write: (l: string) => logged.push(l) } } });
    await app.register(pagarme, { prefix: '/pagarme', apiKey: KEY, now: () => NOW });
    await app.ready();
  });
  afterAll(() => app.close());

  // As the app's card payment screen sends it (phone and CPF as typed, store name and address empty).
  const pedido = (over: Record<string, unknown> = {}) => ({
    api_key: KEY,
    amount: 10250,
    card_number: '4111111111111111',
    card_cvv: '123',
    card_expiration_date: '122027',
    card_holder_name: 'MARIANA S OLIVEIRA',
    maxInstallments: '12',
    installments: '4',
    customer: {
      external_id: '1', name: 'Mariana Souza Oliveira', type: 'individual', country: 'br',
      email: 'mariana@exemplo.com.br', documents: [{ type: 'cpf', number: '384.719.265-55' }],
      phone_numbers: ['+55(19) 99876-5432'],
    },
    billing: { name: '', address: { country: '', state: '', city: '', neighborhood: '', street: '', street_number: '', zipcode: '' } },
    shipping: { name: '', fee: 790, delivery_date: '2025-06-15', expedited: true, address: { country: '', state: '', city: '', neighborhood: '', street: '', street_number: '', zipcode: '' } },
    items: [{ id: '1001', title: 'Arroz Camil 5kg', unit_price: 2790, quantity: 1, tangible: 'true' }, { id: '1072', title: 'Banana Prata', unit_price: 699, quantity: 1.35, tangible: 'true' }],
    ...over,
  });
  // The cast only satisfies inject's types. An object payload is sent as JSON, which drops keys
  // whose value is undefined; that is how a test leaves a field out.
  const post = (payload: unknown) => app.inject({ method: 'POST', url: '/pagarme/1/transactions', payload: payload as object });

  it('charges a card that passes the Luhn check', async () => {
    const res = await post(pedido());
    expect(res.statusCode).toBe(200);
    const t = res.json();
    // Installments go in as the string '4' and must come back as the number 4.
    expect(t).toMatchObject({ status: 'paid', installments: 4, card_brand: 'visa', amount: 10250, card_last_digits: '1111' });
    expect(typeof t.nsu).toBe('number');
    expect(t.authorization_code).toMatch(/^\d{6}$/);
    // The whole answer is searched as text, so the full number would be found in whatever field it
    // turned up.
    expect(JSON.stringify(t)).not.toContain('4111111111111111');
  });

  // A refusal is a normal outcome and not a request error: the status code stays 200, and the body
  // tells it by status, a zero paid_amount and a null authorization_code.
  it('refuses when the security code begins with 6', async () => {
    const res = await post(pedido({ card_cvv: '612' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'refused', paid_amount: 0, authorization_code: null });
  });

  // Each row breaks one field of a valid order. The override replaces top-level keys whole, so
  // rows that spoil something inside customer or shipping spread the valid object first; otherwise
  // its other fields would be missing too. For the card number, 4111111111111111 has a Luhn sum of
  // 30, and ending it in 2 makes 31, which is not a multiple of 10. Installments of 13 exceed the
  // maxInstallments of 12 that pedido sends.
  it.each([
    ['amount', { amount: 0 }],
    ['amount', { amount: 102.5 }],
    ['card_number', { card_number: '4111111111111112' }],
    ['card_number', { card_number: '4111 1111 1111 1111' }],
    ['card_expiration_date', { card_expiration_date: '0525' }],
    ['card_expiration_date', { card_expiration_date: '1327' }],
    ['card_cvv', { card_cvv: '12' }],
    ['card_holder_name', { card_holder_name: '  ' }],
    ['installments', { installments: '13' }],
    ['installments', { installments: '0' }],
    ['customer', { customer: undefined }],
    ['customer', { customer: { ...pedido().customer, email: 'sem-arroba' } }],
    ['customer', { customer: { ...pedido().customer, documents: [{ type: 'cpf', number: '123' }] } }],
    ['billing', { billing: 'loja' }],
    ['shipping', { shipping: { ...pedido().shipping, fee: -1 } }],
    ['items', { items: [{ id: '1', title: 'x', unit_price: 10, quantity: 0, tangible: 'true' }] }],
  ])('names %s in a 400 answer', async (campo, over) => {
    const res = await post(pedido(over));
    expect(res.statusCode).toBe(400);
    const { errors } = res.json();
    // The array must hold exactly one error, so a bad field may not set off complaints about its
    // neighbours.
    expect(errors).toEqual([expect.objectContaining({ parameter_name: campo, type: 'invalid_parameter' })]);
    expect(typeof errors[0].message).toBe('string');
  });

  it('lists every bad field at once', async () => {
    // Overriding a key keeps its place in the object, so the body still has amount before
    // card_number and card_cvv, the order expected of the errors.
    const res = await post(pedido({ card_number: '123', card_cvv: 'x', amount: -5 }));
    expect(res.json().errors.map((e: { parameter_name: string }) => e.parameter_name)).toEqual(['amount', 'card_number', 'card_cvv']);
  });

  it('accepts an expiry in the current month and a four-digit year', async () => {
    expect((await post(pedido({ card_expiration_date: '0625' }))).json().status).toBe('paid');
    expect((await post(pedido({ card_expiration_date: '062025' }))).json().status).toBe('paid');
  });

  // The first row leaves api_key undefined, so it is absent from the JSON and gets 400; the second
  // puts a wrong key back through over and gets 401.
  it.each([
    [400, {}],
    [401, { api_key: 'ak_test_outra' }],
  ])('answers %i for a missing or wrong api_key', async (code, over) => {
    const res = await post({ ...pedido(), api_key: undefined, ...over });
    expect(res.statusCode).toBe(code);
    expect(res.json().errors[0].parameter_name).toBe('api_key');
  });

  it('answers malformed JSON in the gateway format', async () => {
    // The payload is a cut-off string, so the content type is set by hand to have it parsed as
    // JSON. Parsing fails before there are any fields to check, hence the parameter name body.
    const res = await app.inject({ method: 'POST', url: '/pagarme/1/transactions', headers: { 'content-type': 'application/json' }, payload: '{"amount":' });
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0]).toMatchObject({ parameter_name: 'body' });
  });

  it('answers one key the same transaction, even sent twice at once, and refunds a paid one once', async () => {
    const comChave = (k: string) =>
      app.inject({ method: 'POST', url: '/pagarme/1/transactions', payload: pedido({ metadata: { pedido: k } }), headers: { 'idempotency-key': k } });
    // Both requests are sent before either is answered, so the second cannot count on a finished
    // first one. Equal ids show that they shared a transaction.
    const [a, b] = await Promise.all([comChave('idem-1'), comChave('idem-1')]);
    expect(a.json().id).toBe(b.json().id);
    expect((await comChave('idem-2')).json().id).not.toBe(a.json().id);
    // URLSearchParams escapes the brackets of metadata[pedido]. The list must hold a single id,
    // which shows that the double send left no second transaction behind.
    const listed = await app.inject({ url: `/pagarme/1/transactions?${new URLSearchParams({ api_key: KEY, 'metadata[pedido]': 'idem-1' })}` });
    expect(listed.json().map((t: { id: number }) => t.id)).toEqual([a.json().id]);

    const refund = (api_key: string) => app.inject({ method: 'POST', url: `/pagarme/1/transactions/${a.json().id}/refund`, payload: { api_key } });
    // The wrong key comes first, while the transaction is still paid: the refund after it
    // succeeds, so the refused attempt changed nothing. A repeat of the good refund then gets 400.
    expect((await refund('ak_outra')).statusCode).toBe(401);
    const done = await refund(KEY);
    expect(done.json()).toMatchObject({ status: 'refunded', refunded_amount: 10250 });
    expect((await refund(KEY)).statusCode).toBe(400);
    expect((await app.inject({ url: `/pagarme/1/transactions/${a.json().id}?api_key=${KEY}` })).json().status).toBe('refunded');
  });

  // Has to stay after the tests that post orders, since it searches the lines they logged.
  it('logs nothing of the card', () => {
    const all = logged.join('\n');
    expect(all).not.toContain('4111111111111111');
    expect(all).not.toContain('MARIANA S OLIVEIRA');
  });

  // The brand does not depend on the check digit. In the last row the 2 in second-to-last place is
  // doubled to 4, which makes the Luhn sum 32 instead of 30: the number is invalid but still visa.
  it.each([
    ['4111111111111111', true, 'visa'],
    ['5555555555554444', true, 'mastercard'],
    ['378282246310005', true, 'amex'],
    ['6362970000457013', true, 'elo'],
    ['6062825624254001', true, 'hipercard'],
    ['4111111111111121', false, 'visa'],
  ])('Luhn and brand of %s', (n, ok, marca) => {
    expect(numeroCartaoValido(n)).toBe(ok);
    expect(bandeira(n)).toBe(marca);
  });
});
