/** The payment method an order paid by PIX carries. */
export const FORMA_PIX = 'PIX';

/** Where a PIX charge stands, as the app and the back office are told. */
export type SituacaoPix = 'aguardando' | 'pago' | 'vencido' | 'estornado' | 'recusado';

/** The service's answer about the PIX charge of one order attempt. */
export interface CobrancaPix {
  situacao: SituacaoPix;
  /** The copy-and-paste code, also drawn as the QR code; empty once it is no use. */
  codigo: string;
  /** When the code stops being payable (ISO time). */
  expiraEm: string;
  /** Reais. */
  valor: number;
  /** The order the payment placed, once it did. */
  Numpedido?: number;
  /** The store's words when the paid order was refused (and refunded). */
  Texto?: string;
}

/** Whole seconds left before `expiraEm`, never below 0; 0 for a time that cannot be read. */
export function segundosRestantes(expiraEm: string, agora: number = Date.now()): number {
  const fim = Date.parse(expiraEm);
  if (!Number.isFinite(fim)) return 0;
  return Math.max(0, Math.ceil((fim - agora) / 1000));
}

/** A countdown as "mm:ss" ("h:mm:ss" from an hour on). */
export function textoContagem(segundos: number): string {
  const s = Math.max(0, Math.floor(segundos));
  const dois = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return (h > 0 ? h + ':' + dois(m) : dois(m)) + ':' + dois(s % 60);
}
