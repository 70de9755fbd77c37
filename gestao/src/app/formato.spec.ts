/*
 * Pins down how phones and CPFs typed in various ways become a WhatsApp link or readable text.
 * Input of the wrong length gives no link, but the formatters hand it back as it came.
 */
import { formatarCpf, formatarTelefone, linkWhatsApp } from './formato';

describe('phone and CPF on the order', () => {
  it.each<[string | null, string | null]>([
    ['(19) 98765-4321', 'https://wa.me/5519987654321'],
    ['19 3456-7890', 'https://wa.me/551934567890'],
    ['+55 19 98765-4321', 'https://wa.me/5519987654321'],
    ['5519987654321', 'https://wa.me/5519987654321'],
    // Too short or too long to be a Brazilian phone: no link to a stranger's number.
    ['98765-4321', null],
    ['0019987654321000', null],
    ['', null],
    [null, null],
  ])('WhatsApp link of %j is %j', (tel, link) => {
    expect(linkWhatsApp(tel)).toBe(link);
  });

  it.each([
    ['19987654321', '(19) 98765-4321'],
    ['1934567890', '(19) 3456-7890'],
    ['5519987654321', '(19) 98765-4321'],
    ['123', '123'],
  ])('phone %s reads %s', (tel, texto) => {
    // The country code is dropped only at 12 or 13 digits, so 5519987654321 loses its 55 and reads
    // as the 11 digits 19987654321.
    expect(formatarTelefone(tel)).toBe(texto);
  });

  it.each([
    ['38471926555', '384.719.265-55'],
    ['384.719.265-55', '384.719.265-55'],
    ['1234', '1234'],
  ])('CPF %s reads %s', (cpf, texto) => {
    expect(formatarCpf(cpf)).toBe(texto);
  });
});
