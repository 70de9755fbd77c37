/*
 * Checks the rules applied at checkout and sign-up: delivery fee, card payment, customer data and
 * the order key. The fee is settled in two steps, taxaBase choosing the base and taxaEntrega
 * deciding whether it is charged. The card tests share one settings object, CONF, so the
 * installment texts and the amounts charged are held to the same interest rule.
 */
import { describe, expect, it } from 'vitest';
import {
  bandeiraCartao,
  cvcValido,
  numeroCartaoValido,
  validadeCartaoValida,
  entregaGratis,
  chavePedidoValida,
  emailValido,
  novaChavePedido,
  opcoesParcelas,
  senhaAceita,
  taxaBase,
  taxaEntrega,
  telefoneValido,
  valorCobradoCartao,
} from '../src/index.js';

describe('delivery fee', () => {
  // The neighbourhood's fee wins whenever it is present, even as 0 or -1; only null or undefined
  // falls back to the store's, and then to 0. A truthiness test in place of a null check would
  // break the second row.
  it.each([
    [7, 5, 7],
    [0, 5, 0], // a free neighbourhood is not the store's default
    [null, 5, 5],
    [undefined, undefined, 0],
    [-1, 5, -1],
  ])('neighbourhood %s, store %s: base %s', (bairro, loja, base) => {
    expect(taxaBase(bairro, loja)).toBe(base);
  });

  it.each([
    [false, 80, 100, 7, 7],
    [true, 80, 100, 7, 0],
    [false, 100, 100, 7, 0],
    [false, 99.99, 100, 7, 7],
    [false, 80, null, 7, 0], // no free-delivery value: always free
    [false, 80, 100, -1, -1], // to be agreed
  ])('collected %s, purchase %s, free from %s, base %s: fee %s', (retirar, valorCompra, valorMinimoCompra, base, taxa) => {
    expect(taxaEntrega({ retirar, valorCompra, valorMinimoCompra, base })).toBe(taxa);
    // entregaGratis is not given the base, so this equality holds only while no row below the
    // minimum has a base of 0: there the fee would be 0 without the delivery counting as free.
    expect(entregaGratis({ retirar, valorCompra, valorMinimoCompra })).toBe(taxa === 0);
  });
});

describe('card', () => {
  const CONF = { Limite_Parcelas: 6, Numero_Parc_Sem_Juros: 3, Valor_Min_Cobranca_Juros: 150, Taxa_Juros: 2.5 };

  // Interest is a flat 2.5% on the whole base, not per month: 4, 5 and 6 installments of 100 all
  // come to 102.50. It starts after the third installment, and a base of 200, above the 150
  // threshold, pays none. The installment shown is the base divided and rounded, before interest.
  it.each([
    [100, ['1 X de 100.00', '2 X de 50.00', '3 X de 33.33', '4 X de 25.00 + 2.5% = R$102.50', '5 X de 20.00 + 2.5% = R$102.50', '6 X de 16.67 + 2.5% = R$102.50']],
    [200, ['1 X de 200.00', '2 X de 100.00', '3 X de 66.67', '4 X de 50.00', '5 X de 40.00', '6 X de 33.33']],
  ])('installment texts of a base of %s', (base, opcoes) => {
    expect(opcoesParcelas(base, CONF)).toEqual(opcoes);
  });

  it('offers nothing without an installment limit', () => {
    expect(opcoesParcelas(100, { ...CONF, Limite_Parcelas: null })).toEqual([]);
  });

  // Both conditions must hold for interest: more than 3 installments and a base of at most 150. So
  // 150 in 4 gives 150 x 1.025 = 153.75, while one cent more is charged as it is.
  it.each([
    [100, 3, 100],
    [100, 4, 102.5],
    [150, 4, 153.75], // the threshold itself still pays interest
    [150.01, 4, 150.01],
    [200, 6, 200],
  ])('base %s in %s installments charges %s', (base, parcelas, valor) => {
    expect(valorCobradoCartao(base, parcelas, CONF)).toBe(valor);
  });

  it('charges the base without settings', () => {
    expect(valorCobradoCartao(100, 12, undefined)).toBe(100);
  });

  // 4011 78 and 4111 both begin with 4, so the narrower prefix has to win over the general one.
  // toMatchObject ignores any further fields of the result.
  it.each([
    ['4011 7888 8888 8888', 'elo', 'elo'],
    ['5067 0000 0000 0000', 'elo', 'elo'],
    ['6062 8200 0000 0000', 'hipercard', 'hipercard'],
    ['3782 822463 10005', 'amex', 'american-express'],
    ['3056 9309 0259 04', 'diners', 'dinners-club'],
    ['3530 1113 3330 0000', 'jcb', 'jcb'],
    ['4111 1111 1111 1111', 'visa', 'visa'],
    ['5555 5555 5555 4444', 'mastercard', 'mastercard'],
    ['2221 0000 0000 0009', 'mastercard', 'mastercard'],
    ['6011 1111 1111 1117', 'discover', 'discover'],
    ['5078 6000 0000 0000', 'aura', ''],
  ])('%s is %s, drawn as %j', (numero, marca, desenho) => {
    expect(bandeiraCartao(numero)).toMatchObject({ marca, desenho });
  });

  it.each(['', '9999 0000', '1234'])('%j has no brand', (numero) => {
    expect(bandeiraCartao(numero)).toBeUndefined();
  });

  // Every second digit from the right is doubled: 4111 1111 1111 1111 sums to 30, a multiple of
  // 10, and the changed digit makes it 32. Twenty zeros sum to 0, which would pass, so the length
  // has to be checked as well.
  it.each([
    ['4111 1111 1111 1111', true],
    ['4111111111111111', true],
    ['3782 822463 10005', true], // 15 digits
    ['4111 1111 1111 1121', false], // one digit off
    ['4111 1111 1111', false], // 12 digits
    ['0000 0000 0000 0000 0000', false], // 20 digits
    ['4111 1111 1111 111a', false],
    ['', false],
  ])('card number %j passes the Luhn check: %s', (numero, valido) => {
    expect(numeroCartaoValido(numero)).toBe(valido);
  });

  // Today is 26 December 2026.
  const HOJE = new Date(2026, 11, 26);
  // The expiry is month then year, with two or four year digits, and the card stays good through
  // its last month. Months 00 and 13 are refused.
  it.each([
    ['122026', true], // good through the end of this month
    ['1226', true],
    ['012027', true],
    ['112026', false], // last month
    ['132030', false],
    ['002030', false],
    ['12/2026', false], // the gateway takes digits only
    ['1202', false],
    ['', false],
  ])('expiry %j on 2026-12-26: %s', (validade, valido) => {
    expect(validadeCartaoValida(validade, HOJE)).toBe(valido);
  });

  // The number serves only to find the brand and so the code's length; 9999 0000 0000 0000 fails
  // the Luhn check and still gets an answer.
  it.each([
    ['123', '4111 1111 1111 1111', true],
    ['1234', '4111 1111 1111 1111', false], // Visa prints 3
    ['12', '4111 1111 1111 1111', false],
    ['1234', '3782 822463 10005', true], // Amex prints 4
    ['123', '3782 822463 10005', false],
    ['123', '9999 0000 0000 0000', true], // unknown brand: 3 or 4
    ['1234', '9999 0000 0000 0000', true],
    ['12a', '4111 1111 1111 1111', false],
  ])('security code %j for %s: %s', (cvc, numero, valido) => {
    expect(cvcValido(cvc, numero)).toBe(valido);
  });
});

describe('customer data', () => {
  // Nothing is trimmed before the check, so a leading space fails. Accents and plus signs are
  // refused, and the last part may be neither one letter nor seven.
  it.each([
    ['maria@loja.com.br', true],
    ['Maria.Silva_1@Mail.Example.com', true],
    ['a-b@c.io', true],
    ['maria.loja.com', false],
    ['maria@loja.c', false],
    ['maria@loja.abcdefg', false],
    ['joão@loja.com', false],
    ['maria+promo@loja.com', false],
    ['maria@@loja.com', false],
    [' maria@loja.com', false],
    ['a@' + 'b'.repeat(60) + '.' + 'c'.repeat(40) + '.com', false], // longer than a record keeps
    [null, false],
  ])('e-mail %j: %s', (email, valido) => {
    expect(emailValido(email)).toBe(valido);
  });

  // Punctuation is ignored but eleven digits are required, area code included; a country code
  // makes it too long. A number instead of a string is refused.
  it.each([
    ['(11) 98765-4321', true],
    ['11 98765-4321', true],
    ['11987654321', true],
    ['(11) 8765-4321', false], // ten digits
    ['(11) 98765-43210', false],
    ['+55 11 98765-4321', false],
    ['11 9876a-4321', false],
    ['', false],
    [11987654321, false],
  ])('phone %j: %s', (telefone, valido) => {
    expect(telefoneValido(telefone)).toBe(valido);
  });

  // Six characters are enough, but six blanks are not.
  it.each([
    ['123456', true],
    ['12345', false],
    ['      ', false],
    [undefined, false],
  ])('password %j: %s', (senha, aceita) => {
    expect(senhaAceita(senha)).toBe(aceita);
  });
});

describe('order key', () => {
  it('makes distinct keys the service takes', () => {
    const a = novaChavePedido();
    const b = novaChavePedido();
    // The 4 and the [89ab] are the version and variant marks of a random (version 4) UUID.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a).not.toBe(b);
    expect(chavePedidoValida(a)).toBe(true);
  });

  // Seven characters are too few and 100 is the upper bound. Spaces are refused, and so is a key
  // that is not a string.
  it.each([
    ['abc:123_x.y-z', true],
    ['1234567', false],
    ['x'.repeat(100), true],
    ['x'.repeat(101), false],
    ['chave com espaço', false],
    [12345678, false],
  ])('key %j: %s', (chave, valida) => {
    expect(chavePedidoValida(chave)).toBe(valida);
  });
});
