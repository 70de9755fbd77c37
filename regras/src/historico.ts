import { totalComEntrega } from './dinheiro.js';

/**
 * An order of the customer's purchase history as the service lists it. `valorTotal` (the
 * purchase value) and `AcresNotaSai` (the delivery fee charged, negative when still to be agreed)
 * are missing from older back-ends.
 */
export interface PedidoHistorico {
  Numpedido?: number;
  DataInicio?: string;
  Situacao?: number;
  SitEntregaTarvo?: number;
  MotivoCancela?: string | null;
  valorTotal?: number;
  AcresNotaSai?: number;
}

/** What the order cost with its delivery fee; undefined when the service did not say. */
export function totalPagoDoPedido(pedido: Pick<PedidoHistorico, 'valorTotal' | 'AcresNotaSai'>): number | undefined {
  const valor = Number(pedido.valorTotal);
  if (pedido.valorTotal === undefined || pedido.valorTotal === null || !Number.isFinite(valor)) return undefined;
  const taxa = Number(pedido.AcresNotaSai ?? 0);
  return totalComEntrega(valor, Number.isFinite(taxa) ? taxa : 0);
}
