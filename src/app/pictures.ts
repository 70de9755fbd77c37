import { FOTO_VAZIA, type TipoFoto } from 'loja-regras';

import { Host } from './host';

/** The app's own empty-frame picture; the service also uses this name for "no picture". */
export const PLACEHOLDER_PICTURE = FOTO_VAZIA;

export type PictureFolder = TipoFoto;

function folderOf(host: Host, folder: PictureFolder): string {
  switch (folder) {
    case 'produto':
      return host.CaminhoImagens ?? '';
    case 'linha':
      return host.CaminhoImagensLinha ?? '';
    case 'promocao':
      return host.CaminhoImagensPromocoes ?? '';
    case 'promocaoProduto':
      return host.CaminhoImagensPromocoesProduto ?? '';
    case 'banner':
      return host.CaminhoImagensBanners ?? '';
  }
}

/**
 * Address of a picture the service names by file name: the Host's `ip`, the folder of its kind
 * and the file name (each path segment percent-encoded, so a blank or "#" stays in the name).
 * The placeholder stays local. The result is an http(s) or app-relative address, which Angular
 * lets through `<img [src]>` as it is.
 */
export function pictureUrl(host: Host, folder: PictureFolder, fileName: string | null | undefined): string {
  if (!fileName || fileName === PLACEHOLDER_PICTURE) return PLACEHOLDER_PICTURE;
  const name = fileName.split('/').map(encodeURIComponent).join('/');
  return host.ip + folderOf(host, folder) + name;
}

/** One address per file name, in order (a product's `caminhoImagem`). */
export function pictureUrls(host: Host, folder: PictureFolder, fileNames: readonly string[] | null | undefined): string[] {
  return (fileNames ?? []).map((name) => pictureUrl(host, folder, name));
}
