/** The online installment settings that decide interest. */
export interface JurosCartao {
  Numero_Parc_Sem_Juros?: number | null;
  Valor_Min_Cobranca_Juros?: number | null;
  Taxa_Juros?: number | null;
}

/** The online installment settings: how many installments, and when interest is added. */
export interface ParcelasCartao extends JurosCartao {
  Limite_Parcelas?: number | null;
}

/** Interest is added when the amount is at most the interest threshold and the installments exceed the interest-free ones. */
export function cobraJuros(base: number, parcelas: number, conf: JurosCartao | null | undefined): boolean {
  return base <= Number(conf?.Valor_Min_Cobranca_Juros ?? 0) && parcelas > Number(conf?.Numero_Parc_Sem_Juros ?? 0);
}

/** The amount with interest added once. */
export function comJuros(base: number, conf: JurosCartao | null | undefined): number {
  return base + (base * Number(conf?.Taxa_Juros ?? 0)) / 100;
}

/** The amount an online card payment charges, in reais: interest is added once when the installments call for it. */
export function valorCobradoCartao(base: number, parcelas: number, conf: JurosCartao | null | undefined): number {
  return cobraJuros(base, parcelas, conf) ? comJuros(base, conf) : base;
}

/** Installment texts of the online payment, option i at position i - 1 (its value is i). */
export function opcoesParcelas(base: number, conf: ParcelasCartao | null | undefined): string[] {
  const limite = Number(conf?.Limite_Parcelas ?? 0);
  const opcoes: string[] = [];
  for (let i = 1; i <= limite; i++) {
    let texto = i + ' X de ' + (base / i).toFixed(2);
    // The rate is shown as the store set it.
    if (cobraJuros(base, i, conf)) texto += ' + ' + conf?.Taxa_Juros + '% = R$' + comJuros(base, conf).toFixed(2);
    opcoes.push(texto);
  }
  return opcoes;
}

/** One card brand: the gateway's name for it, the card drawing's name, and the number prefixes that mark it. */
export interface Bandeira {
  marca: string;
  /** Empty: the drawing has no picture for it. */
  desenho: string;
  prefixos: RegExp;
  /** Digits of its security code. */
  digitosCvc: number;
}

/** In order of testing: the first brand whose prefixes match wins (Elo's ranges lie inside Visa's and Mastercard's). */
export const BANDEIRAS: readonly Bandeira[] = [
  { marca: 'elo', desenho: 'elo', prefixos: /^(4011|4312|4389|4514|4576|5041|5066|5067|509|6277|6362|6363|650|6516|6550)/, digitosCvc: 3 },
  { marca: 'hipercard', desenho: 'hipercard', prefixos: /^(606282|3841)/, digitosCvc: 3 },
  { marca: 'amex', desenho: 'american-express', prefixos: /^3[47]/, digitosCvc: 4 },
  { marca: 'diners', desenho: 'dinners-club', prefixos: /^3(0[0-5]|[68])/, digitosCvc: 3 },
  { marca: 'jcb', desenho: 'jcb', prefixos: /^35/, digitosCvc: 3 },
  { marca: 'visa', desenho: 'visa', prefixos: /^4/, digitosCvc: 3 },
  { marca: 'mastercard', desenho: 'mastercard', prefixos: /^(5[1-5]|2[2-7])/, digitosCvc: 3 },
  { marca: 'discover', desenho: 'discover', prefixos: /^(6011|65)/, digitosCvc: 3 },
  { marca: 'aura', desenho: '', prefixos: /^50/, digitosCvc: 3 },
];

/** The brand of a card number by its first digits; separators are ignored. Undefined when none matches. */
export function bandeiraCartao(numero: string): Bandeira | undefined {
  const n = numero.replace(/\D/g, '');
  return BANDEIRAS.find((b) => b.prefixos.test(n));
}

/** A card number: 13 to 19 digits (separators ignored) whose Luhn sum ends in 0. */
export function numeroCartaoValido(numero: string): boolean {
  if (!/^[\d .-]*$/.test(numero)) return false;
  const digitos = numero.replace(/\D/g, '');
  if (digitos.length < 13 || digitos.length > 19) return false;
  let soma = 0;
  for (let i = 0; i < digitos.length; i++) {
    let d = digitos.charCodeAt(digitos.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    soma += d;
  }
  return soma % 10 === 0;
}

/**
 * An expiry as the gateway takes it, digits only: month then year ("MMAA" or "MMAAAA"), the month
 * 1 to 12; the card is good through the last day of that month.
 */
export function validadeCartaoValida(digitos: string, agora: Date = new Date()): boolean {
  const m = /^(\d{2})(\d{2}|\d{4})$/.exec(digitos);
  if (!m) return false;
  const mes = Number(m[1]);
  const ano = m[2].length === 2 ? 2000 + Number(m[2]) : Number(m[2]);
  if (mes < 1 || mes > 12) return false;
  return ano * 12 + mes >= agora.getFullYear() * 12 + agora.getMonth() + 1;
}

/** The security code: the digits the card's brand prints (4 on Amex, 3 on the others), 3 or 4 when the brand is unknown. */
export function cvcValido(cvc: string, numero: string): boolean {
  if (!/^\d+$/.test(cvc)) return false;
  const digitos = bandeiraCartao(numero)?.digitosCvc;
  return digitos === undefined ? cvc.length === 3 || cvc.length === 4 : cvc.length === digitos;
}
