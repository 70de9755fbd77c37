/*
 * Checks the validators of a product's form and of its uploaded picture. Each validator returns
 * null for a good value or the message for the user, and the tables compare that message word for
 * word, so rewording one means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { erroDatasPromocao, erroImagem, erroPreco, erroPrecoPromocao, erroQuantidade, formatoImagem } from '../src/index.js';

describe('product fields', () => {
  it.each([
    [0, false, null],
    [19.9, false, null],
    [0.1 + 0.2, false, null], // a sum's binary noise is still 2 decimals
    [1.005, false, 'Use no máximo 2 casas decimais'],
    [-0.01, false, 'O valor não pode ser negativo'],
    [0, true, 'O valor deve ser maior que zero'],
    [1_000_000, false, 'Valor acima do máximo (R$ 999.999,99)'],
    [Number.NaN, false, 'Informe um valor em reais'],
  ])('price %s (above zero: %s): %s', (v, positivo, motivo) => {
    expect(erroPreco(v, positivo)).toBe(motivo);
  });

  // No promotion (null) passes. Otherwise the price must be above zero and strictly below the
  // normal one, so 10 against 10 is refused.
  it.each([
    [null, 10, null],
    [9.99, 10, null],
    [10, 10, 'O preço promocional deve ser menor que o preço'],
    [0, 10, 'O valor deve ser maior que zero'],
  ])('promotion price %s with price %s: %s', (promo, preco, motivo) => {
    expect(erroPrecoPromocao(promo, preco)).toBe(motivo);
  });

  // A missing end is open and a one-day promotion is allowed. 2026 has no 29 February but 2028
  // does, so the calendar is checked, not just the shape.
  it.each([
    [null, null, null],
    ['2026-03-01', '2026-03-01', null],
    ['2026-03-02', '2026-03-01', 'O fim da promoção é antes do início'],
    ['2026-02-29', null, 'Data de início inválida'],
    [null, '2028-02-29', null],
    [null, '31/12/2026', 'Data de fim inválida'],
  ])('promotion from %s to %s: %s', (inicio, fim, motivo) => {
    expect(erroDatasPromocao(inicio, fim)).toBe(motivo);
  });

  // The unit decides the precision: UN takes whole numbers, while KG takes up to three decimals,
  // so 1.255 passes and 1.2555 does not.
  it.each([
    [3, 'UN', null],
    [1.5, 'UN', 'Produto vendido por unidade: use um número inteiro'],
    [1.255, 'KG', null],
    [1.2555, 'KG', 'Use no máximo 3 casas decimais'],
    [-1, 'MT', 'A quantidade não pode ser negativa'],
  ])('stock %s %s: %s', (v, unidade, motivo) => {
    expect(erroQuantidade(v, unidade)).toBe(motivo);
  });
});

describe('uploaded pictures, by their bytes', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);
  const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
  // RIFF alone does not make a WebP: the four bytes after it are skipped and bytes 8 to 11 must
  // spell WEBP, which is why the WAVE row gives null.
  it.each([
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0)],
    ['png', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['webp', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'))],
    [null, bytes(...ascii('GIF89a'))],
    [null, bytes(...ascii('<svg xmlns="'))],
    [null, bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE'))],
  ])('%s', (formato, b) => {
    expect(formatoImagem(b)).toBe(formato);
  });

  // The size is passed apart from the leading bytes, so a few bytes can stand for a large file.
  // Exactly 10,485,760 bytes still passes; one more is refused.
  it.each([
    [bytes(0xff, 0xd8, 0xff), 0, 'O arquivo está vazio'],
    [bytes(0xff, 0xd8, 0xff), 10 * 1024 * 1024, null],
    [bytes(0xff, 0xd8, 0xff), 10 * 1024 * 1024 + 1, 'A imagem passa de 10 MB'],
    [bytes(0x25, 0x50, 0x44, 0x46), 1000, 'Envie uma imagem JPEG, PNG ou WebP'],
  ])('a file of %#: %s', (inicio, tamanho, motivo) => {
    expect(erroImagem(inicio, tamanho)).toBe(motivo);
  });
});
