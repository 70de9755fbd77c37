// Provisional until the shared table lands.
export const ESTADOS_FILTRO = [
  { valor: 'aguardando', texto: 'Aguardando Aprovação' },
  { valor: 'separacao', texto: 'Pedido em Separação' },
  { valor: 'encerrado', texto: 'Pedido Encerrado' },
  { valor: 'saiu', texto: 'Saiu Para Entrega' },
  { valor: 'entregue', texto: 'Entregue' },
  { valor: 'cancelado', texto: 'Pedido cancelado' },
];
export function textoEstado(e: string): string {
  return ESTADOS_FILTRO.find((x) => x.valor === e)?.texto ?? e;
}
export function classeEstado(e: string): string {
  return e;
}
export function estadoParaSeparar(e: string): boolean {
  return e === 'aguardando' || e === 'separacao';
}
export interface Movimento { para: string; rotulo: string; pedeMotivo: boolean }
export function movimentosDe(e: string, retirada: boolean): Movimento[] {
  const c = { para: 'cancelado', rotulo: 'Cancelar pedido', pedeMotivo: true };
  if (e === 'aguardando') return [{ para: 'separacao', rotulo: 'Iniciar separação', pedeMotivo: false }, c];
  if (e === 'separacao') return [retirada ? { para: 'encerrado', rotulo: 'Encerrar', pedeMotivo: false } : { para: 'saiu', rotulo: 'Saiu para entrega', pedeMotivo: false }, c];
  if (e === 'saiu') return [{ para: 'entregue', rotulo: 'Entregue', pedeMotivo: false }, c];
  return [];
}
