/** The app's version; the package files carry the same text (a test keeps them in step). */
export const VERSAO_APP = '0.6.6';

/** A version as the store compares it: its dots removed ("0.6.6" gives 66); NaN when it does not read as one. */
export function numeroVersao(versao: string): number {
  const semPontos = versao.replace(/\./g, '').trim();
  return semPontos === '' ? Number.NaN : Number(semPontos);
}

/** Products per page of a listing; a shorter page is the last one. */
export const TAMANHO_PAGINA = 20;

/** The most of one product an order may hold, unless the store sets its own cap. */
export const QUANTIDADE_MAXIMA = 9999;

/** The app's own empty-frame picture; the service names it for a product without pictures. */
export const FOTO_VAZIA = 'assets/imgs/vazio.jpg';

/** The technical sheet of a product that has none. */
export const SEM_FICHA_TECNICA = 'Produto sem ficha técnica';

/** The store's folder of pictures on the service. */
export const RAIZ_FOTOS = 'Solvarix';

/** The picture folders under it, by kind of picture. */
export const PASTAS_FOTOS = {
  produto: 'fotosproduto',
  linha: 'FotosLinha',
  promocao: 'FotosPromocao/Cabecalho',
  promocaoProduto: 'FotosPromocao/Itens',
  banner: 'fotosproduto/Banner',
} as const;

export type TipoFoto = keyof typeof PASTAS_FOTOS;
