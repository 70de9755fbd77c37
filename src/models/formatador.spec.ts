/*
 * Exercises the CPF and e-mail checks, then the three typing formatters, which rewrite a text held
 * in a field of the instance instead of returning it.
 */
import { Formatador } from './formatador';

describe('Formatador', () => {
  const f = new Formatador();

  describe('TestaCPF', () => {
    // For 123456789 the check digits are 0 and 9, so "-19" breaks the first and "-00" the second.
    // Repeated digits such as 111.111.111-11 satisfy the arithmetic yet are refused.
    it.each([
      ['123.456.789-09', true],
      ['12345678909', true],
      [' 529.982.247-25 ', true],
      ['123.456.789-00', false],
      ['123.456.789-19', false],
      ['111.111.111-11', false],
      ['00000000000', false],
      ['1234567890', false],
      ['123456789091', false],
      ['', false],
      [null, false],
      ['abc', false],
    ])('%j -> %s', (valor, esperado) => {
      expect(f.TestaCPF(valor)).toBe(esperado);
    });
  });

  describe('IsEmail', () => {
    it.each([
      ['ana@loja.com.br', true],
      ['ANA.souza_1@mail.example.org', true],
      ['a-b@sub.dominio.co', true],
      ['ana.loja.com', false],
      ['ana@loja.c', false],
      ['ana@loja.abcdefg', false],
      ['joão@loja.com', false],
      ['ana@lojá.com', false],
      ['ana@@loja.com', false],
      ['ana@loja.com ', false],
      ['.ana@loja.com', false],
      ['ana@loja.com\n', false],
    ])('%j -> %s', (valor, esperado) => {
      expect(f.IsEmail(valor)).toBe(esperado);
    });
  });

  describe('typing formatters', () => {
    // At 12 digits the last two are dropped, not one, so "123.456.789-091" ends as
    // "123.456.789-0"; 13 digits pass through untouched. A text ending in a letter also loses two
    // characters: "123a" becomes "12".
    it.each([
      ['', ''],
      ['12', '12'],
      ['123', '123.'],
      ['12345', '123.45'],
      ['123456', '123.456.'],
      ['123.456.78', '123.456.78'],
      ['123456789', '123.456.789-'],
      ['12345678909', '123.456.789-09'],
      ['123.456.789-091', '123.456.789-0'],
      ['1234567890123', '1234567890123'],
      ['123a', '12'],
    ])('FormatCPF %j -> %j', (entrada, saida) => {
      const g = new Formatador();
      g.valorCpf = entrada;
      g.FormatCPF(null);
      expect(g.valorCpf).toBe(saida);
    });

    // Ten digits split 4-4 after the area code, but 8, 9 or 11 split after the fifth, so the
    // hyphen moves while typing.
    it.each([
      ['1', '1'],
      ['119', '11 9'],
      ['1198765', '11 98765'],
      ['11987654', '11 98765-4'],
      ['119876543', '11 98765-43'],
      ['1187654321', '11 8765-4321'],
      ['11987654321', '11 98765-4321'],
      ['11 98765-43210', '11 98765-432'],
      ['1198765432101', '1198765432101'],
      ['11x', '1'],
    ])('FormatTelefone %j -> %j', (entrada, saida) => {
      const g = new Formatador();
      g.valorTelefone = entrada;
      g.FormatTelefone(null);
      expect(g.valorTelefone).toBe(saida);
    });

    // The last two digits are the cents, so typing one more shifts the comma: "1.234,567" becomes
    // "12.345,67". At 17 digits two are dropped, and 18 stay unformatted.
    it.each([
      ['12', '12'],
      ['123', '1,23'],
      ['123456', '1.234,56'],
      ['1.234,567', '12.345,67'],
      ['1234567890123456', '12.345.678.901.234,56'],
      ['12345678901234567', '1.234.567.890.123,45'],
      ['123456789012345678', '123456789012345678'],
      ['12,', '1'],
    ])('formatReal1 %j -> %j', (entrada, saida) => {
      const g = new Formatador();
      g.valorDinheiro = entrada;
      g.formatReal1(null);
      expect(g.valorDinheiro).toBe(saida);
    });
  });
});
