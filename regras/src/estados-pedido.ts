/**
 * The states of an order as the customer's history shows them, how they are stored (`Situacao`,
 * and `SitEntregaTarvo` once closed), and the moves the store may make between them. The service
 * refuses any other move; the back office offers only these.
 */
export type EstadoPedido = 'aguardando' | 'separacao' | 'encerrado' | 'saiu' | 'entregue' | 'cancelado';

export const ESTADOS_PEDIDO: readonly EstadoPedido[] = ['aguardando', 'separacao', 'encerrado', 'saiu', 'entregue', 'cancelado'];

export interface CodigosEstado {
  Situacao: number;
  SitEntregaTarvo: number;
}

export const CODIGOS_ESTADO: Readonly<Record<EstadoPedido, CodigosEstado>> = {
  aguardando: { Situacao: 0, SitEntregaTarvo: 0 },
  separacao: { Situacao: 1, SitEntregaTarvo: 0 },
  encerrado: { Situacao: 5, SitEntregaTarvo: 0 },
  saiu: { Situacao: 5, SitEntregaTarvo: 13 },
  entregue: { Situacao: 5, SitEntregaTarvo: 14 },
  cancelado: { Situacao: 9, SitEntregaTarvo: 0 },
};

/** The line the customer's history shows for each state. */
export const TEXTO_ESTADO: Readonly<Record<EstadoPedido, string>> = {
  aguardando: 'Aguardando Aprovação',
  separacao: 'Pedido em Separação',
  encerrado: 'Pedido Encerrado',
  saiu: 'Saiu Para Entrega',
  entregue: 'Entregue',
  cancelado: 'Pedido cancelado',
};

/**
 * Allowed moves. Cancelling is possible at any point before delivery; going out for delivery
 * only for orders that are not picked up at the store (see `movimentosPermitidos`).
 */
export const MOVIMENTOS: Readonly<Record<EstadoPedido, readonly EstadoPedido[]>> = {
  aguardando: ['separacao', 'cancelado'],
  separacao: ['encerrado', 'saiu', 'cancelado'],
  encerrado: ['saiu', 'entregue', 'cancelado'],
  saiu: ['entregue', 'cancelado'],
  entregue: [],
  cancelado: [],
};

/** The button's label for a move to each state. */
export const ROTULO_MOVIMENTO: Readonly<Record<EstadoPedido, string>> = {
  aguardando: 'Voltar para aprovação',
  separacao: 'Iniciar separação',
  encerrado: 'Encerrar pedido',
  saiu: 'Saiu para entrega',
  entregue: 'Marcar como entregue',
  cancelado: 'Cancelar pedido',
};

/** A cancellation needs a reason; the customer's history shows it. */
export const MOTIVO_MAXIMO = 200;

export function pedeMotivo(para: EstadoPedido): boolean {
  return para === 'cancelado';
}

/** The state of the stored codes; none for a combination outside the table. */
export function estadoDe(situacao: number, sitEntrega: number | null | undefined): EstadoPedido | null {
  const entrega = sitEntrega ?? 0;
  for (const e of ESTADOS_PEDIDO) {
    const c = CODIGOS_ESTADO[e];
    if (c.Situacao !== situacao) continue;
    // Only a closed order reads its delivery state.
    if (situacao !== 5 || c.SitEntregaTarvo === entrega) return e;
  }
  return null;
}

export function ehEstadoPedido(v: unknown): v is EstadoPedido {
  return typeof v === 'string' && (ESTADOS_PEDIDO as readonly string[]).includes(v);
}

/** The states an order may move to from `de`; a pickup order never goes out for delivery. */
export function movimentosPermitidos(de: EstadoPedido, retirada: boolean): EstadoPedido[] {
  return MOVIMENTOS[de].filter((p) => !(retirada && p === 'saiu'));
}

export function movimentoPermitido(de: EstadoPedido, para: EstadoPedido, retirada: boolean): boolean {
  return movimentosPermitidos(de, retirada).includes(para);
}
