/** Card brands and installments of the checkout. */
import { Aberto } from './records';

/** A card brand accepted on delivery. */
export interface Financeira extends Aberto {
  /** -1 is the "outros" entry the brand list adds. */
  Id?: number;
  Descricao?: string;
  NomeImagem?: string;
  QuantPaarcelas?: number;
  /** Frame of the brand's cell. */
  Estilo?: string;
  /** Local picture address. */
  ImagemExibida?: string;
}

/** The card choice handed back by the brand list. */
export interface InfoCartao {
  financeira?: Financeira;
  /** Position of the installment option, from 0 (0 for debit): `infoParcelas` + 1 installments. */
  infoParcelas?: number;
  credDeb?: 'credito' | 'debito' | string;
}

export const ESTILO_NORMAL = '0px 0px 0px 0px #999';
export const ESTILO_SELECIONADO = '0px 0px 0px 2px green';

export const FINANCEIRA_OUTROS: Financeira = { Id: -1, NomeImagem: 'outros', Descricao: 'outros', QuantPaarcelas: 1 };

export function imagemDaBandeira(f: Financeira): string {
  return 'assets/imgs/' + String(f.NomeImagem ?? 'outros').toLowerCase() + '.png';
}

/** Exactly two decimals and a decimal point, as the app's own texts write amounts. */
export function duasCasas(valor: number): string {
  return Number(valor).toFixed(2);
}

// The service charges in the same cents.
export { emCentavos } from 'loja-regras';

/** Installment texts of card payment on delivery for a brand, option i at position i - 1. */
export function opcoesParcelas(args: {
  quantParcelas: number | undefined;
  valor: number;
  valorPromocional: number | undefined;
  fator: number | undefined;
  parcelasPromocao: number | undefined;
}): string[] {
  const V = Number(args.valor) || 0;
  const P = Number(args.valorPromocional ?? 0) || 0;
  const F = args.fator;
  if (F === undefined || F === null || Number.isNaN(Number(F))) return [];
  const promocao = Number(args.parcelasPromocao ?? 0) !== 0;
  const dividir = promocao ? V - P : V;
  const A = Number(args.quantParcelas ?? 1);
  const t = Math.trunc(dividir / Number(F));
  const total = t <= 1 ? 1 : t >= A ? A : t;

  const opcoes: string[] = [];
  for (let i = 1; i <= total; i++) {
    if (promocao && i > 1 && P > 0) {
      opcoes.push('1X de ' + duasCasas(P) + ' + ' + i + 'X de R$  ' + duasCasas((V - P) / i));
    } else {
      opcoes.push(i + 'X de R$  ' + duasCasas(V / i));
    }
  }
  return opcoes;
}
