/** The fee a delivery starts from: the neighbourhood's own fee when it has one, else the store's default. */
export function taxaBase(freteBairro: number | null | undefined, taxaLoja: number | null | undefined): number {
  if (freteBairro !== undefined && freteBairro !== null) return Number(freteBairro);
  return Number(taxaLoja ?? 0);
}

export interface Entrega {
  /** Collected at the store. */
  retirar: boolean;
  /** The purchase value, in reais. */
  valorCompra: number;
  /** From this purchase value on, delivery is free; missing counts as 0 (always free). */
  valorMinimoCompra: number | null | undefined;
}

export interface PedidoEntrega extends Entrega {
  /** What `taxaBase` gave. */
  base: number;
}

/** No fee when collected at the store or when the purchase reaches the free-delivery value. */
export function entregaGratis(e: Entrega): boolean {
  return e.retirar || e.valorCompra >= Number(e.valorMinimoCompra ?? 0);
}

/**
 * The delivery fee charged: none when collected or when the purchase reaches the free-delivery value,
 * else the base fee. A negative base (to be agreed) is kept as it is.
 */
export function taxaEntrega(p: PedidoEntrega): number {
  return entregaGratis(p) ? 0 : p.base;
}
