/** The header that carries an order attempt's key, on the order and on the card charge. */
export const CABECALHO_CHAVE = 'Idempotency-Key';

/** What the service takes as a key: 8 to 100 letters, digits or `_.:-`. */
export const CHAVE_PEDIDO = { minLength: 8, maxLength: 100, pattern: '^[A-Za-z0-9_.:-]+$' } as const;

export function chavePedidoValida(valor: unknown): boolean {
  return (
    typeof valor === 'string' &&
    valor.length >= CHAVE_PEDIDO.minLength &&
    valor.length <= CHAVE_PEDIDO.maxLength &&
    new RegExp(CHAVE_PEDIDO.pattern).test(valor)
  );
}

/** A fresh key for one order attempt (random, 122 bits, in the UUID layout). */
export function novaChavePedido(): string {
  const b = new Uint8Array(16);
  // Web Crypto, in the browser and in Node alike; the package is built without either's types.
  (globalThis as unknown as { crypto: { getRandomValues(a: Uint8Array): Uint8Array } }).crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return h.slice(0, 8) + '-' + h.slice(8, 12) + '-' + h.slice(12, 16) + '-' + h.slice(16, 20) + '-' + h.slice(20);
}
