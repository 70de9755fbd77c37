import { PASTAS_FOTOS, RAIZ_FOTOS, nomeFotoPequena } from 'loja-regras';

/** Where the service serves a product picture; `pequena`: its small copy, when it has one. */
export function enderecoFotoProduto(nome: string, pequena = true): string {
  return `/${RAIZ_FOTOS}/${PASTAS_FOTOS.produto}/${encodeURIComponent(pequena ? nomeFotoPequena(nome) : nome)}`;
}
