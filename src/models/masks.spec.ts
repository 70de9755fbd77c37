/*
 * Runs each mask through Maskito's transform, without a DOM input, and compares the resulting
 * text.
 */
import { MaskitoOptions, maskitoTransform } from '@maskito/core';

import { mascaraCartao, mascaraCep, mascaraCodigoSeguranca, mascaraCpf, mascaraDinheiro, mascaraTelefone, mascaraValidade } from './masks';

describe('input masks', () => {
  // Surplus digits are cut at the end of the pattern, and separators appear only once a digit
  // follows them, so "12a3" gives "123" with no trailing dot.
  it.each<[string, MaskitoOptions, string, string]>([
    ['CPF', mascaraCpf, '12345678909', '123.456.789-09'],
    ['CPF too long', mascaraCpf, '123456789091234', '123.456.789-09'],
    ['CPF with letters', mascaraCpf, '12a3', '123'],
    ['phone, 11 digits', mascaraTelefone, '11987654321', '(11) 98765-4321'],
    ['phone, 10 digits', mascaraTelefone, '1187654321', '(11) 8765-4321'],
    ['phone, 12 digits', mascaraTelefone, '119876543210', '(11) 98765-4321'],
    ['CEP', mascaraCep, '01001000', '01001-000'],
    ['card number', mascaraCartao, '4111111111111111999', '4111 1111 1111 1111'],
    ['expiry', mascaraValidade, '122030', '12/2030'],
    ['security code', mascaraCodigoSeguranca, '12345', '1234'],
  ])('%s: %j -> %j', (_n, opcoes, entrada, saida) => {
    expect(maskitoTransform(entrada, opcoes)).toBe(saida);
  });

  // Ten digits take the shorter pattern and give 14 characters, so a length of 15 marks a complete
  // 11-digit phone.
  it('an 11-digit phone takes exactly 15 characters, fewer digits fewer', () => {
    expect(maskitoTransform('11987654321', mascaraTelefone)).toHaveLength(15);
    expect(maskitoTransform('1198765432', mascaraTelefone).length).toBeLessThan(15);
  });

  // Missing decimals are filled with zeros: "1234,5" becomes "1.234,50".
  it.each([
    ['1234567', '1.234.567,00'],
    ['1234,5', '1.234,50'],
    ['0,5', '0,50'],
  ])('money %j -> %j', (entrada, saida) => {
    expect(maskitoTransform(entrada, mascaraDinheiro)).toBe(saida);
  });
});
