import { LARGURA_FOTO_PEQUENA, PASTAS_FOTOS, RAIZ_FOTOS } from 'loja-regras';

// Uploaded pictures have a small copy beside them; the demo's own drawings do not.
const ENVIADA = /^(p|l|pr|b)[0-9]+-[a-z0-9]+\.webp$/;

/** Where the service serves a product picture; `pequena`: its small copy when it has one. */
export function enderecoFotoProduto(nome: string, pequena = true): string {
  const arquivo = pequena && ENVIADA.test(nome) ? nome.replace(/\.webp$/, `-${LARGURA_FOTO_PEQUENA}.webp`) : nome;
  return `/${RAIZ_FOTOS}/${PASTAS_FOTOS.produto}/${encodeURIComponent(arquivo)}`;
}
