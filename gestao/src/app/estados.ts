import { ESTADOS_PEDIDO, ROTULO_MOVIMENTO, TEXTO_ESTADO, movimentosPermitidos, pedeMotivo, type EstadoPedido } from 'loja-regras';

export interface Movimento {
  para: EstadoPedido;
  rotulo: string;
  pedeMotivo: boolean;
}

export const ESTADOS_FILTRO = ESTADOS_PEDIDO.map((e) => ({ valor: e, texto: TEXTO_ESTADO[e] }));

/** The state's line as the customer's history shows it (the code itself for one the table lacks). */
export function textoEstado(e: string): string {
  return TEXTO_ESTADO[e as EstadoPedido] ?? e;
}

/** The colour class of a state's badge. */
export function classeEstado(e: string): string {
  return (ESTADOS_PEDIDO as readonly string[]).includes(e) ? e : 'desconhecido';
}

/** Orders still to be picked go on the picking list. */
export function estadoParaSeparar(e: EstadoPedido): boolean {
  return e === 'aguardando' || e === 'separacao';
}

/** The buttons of an order: the moves the shared table allows from its state. */
export function movimentosDe(e: EstadoPedido, retirada: boolean): Movimento[] {
  return movimentosPermitidos(e, retirada).map((para) => ({ para, rotulo: ROTULO_MOVIMENTO[para], pedeMotivo: pedeMotivo(para) }));
}
