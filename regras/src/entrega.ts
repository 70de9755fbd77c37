/** The fee a delivery starts from: the neighbourhood's own fee when it has one, else the store's default. */
export function taxaBase(freteBairro: number | null | undefined, taxaLoja: number | null | undefined): number {
  if (freteBairro !== undefined && freteBairro !== null) return Number(freteBairro);
  return Number(taxaLoja ?? 0);
}

export interface PedidoEntrega {
  /** Collected at the store. */
  retirar: boolean;
  /** The purchase value, in reais. */
  valorCompra: number;
  /** From this purchase value on, delivery is free; missing counts as 0 (always free). */
  valorMinimoCompra: number | null | undefined;
  /** What `taxaBase` gave. */
  base: number;
}

/**
 * The delivery fee charged: none when collected or when the purchase reaches the free-delivery value,
 * else the base fee. A negative base (to be agreed) is kept as it is.
 */
export function taxaEntrega(p: PedidoEntrega): number {
  if (p.retirar || p.valorCompra >= Number(p.valorMinimoCompra ?? 0)) return 0;
  return p.base;
}
