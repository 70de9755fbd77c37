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
}

/** In order of testing: the first brand whose prefixes match wins (Elo's ranges lie inside Visa's and Mastercard's). */
export const BANDEIRAS: readonly Bandeira[] = [
  { marca: 'elo', desenho: 'elo', prefixos: /^(4011|4312|4389|4514|4576|5041|5066|5067|509|6277|6362|6363|650|6516|6550)/ },
  { marca: 'hipercard', desenho: 'hipercard', prefixos: /^(606282|3841)/ },
  { marca: 'amex', desenho: 'american-express', prefixos: /^3[47]/ },
  { marca: 'diners', desenho: 'dinners-club', prefixos: /^3(0[0-5]|[68])/ },
  { marca: 'jcb', desenho: 'jcb', prefixos: /^35/ },
  { marca: 'visa', desenho: 'visa', prefixos: /^4/ },
  { marca: 'mastercard', desenho: 'mastercard', prefixos: /^(5[1-5]|2[2-7])/ },
  { marca: 'discover', desenho: 'discover', prefixos: /^(6011|65)/ },
  { marca: 'aura', desenho: '', prefixos: /^50/ },
];

/** The brand of a card number by its first digits; separators are ignored. Undefined when none matches. */
export function bandeiraCartao(numero: string): Bandeira | undefined {
  const n = numero.replace(/\D/g, '');
  return BANDEIRAS.find((b) => b.prefixos.test(n));
}
