import { create } from 'qrcode';

/** A QR code as one SVG path of its dark modules, on a grid of `tamanho` squares (quiet zone included). */
export interface DesenhoQr {
  tamanho: number;
  caminho: string;
}

/** The QR code of `texto`, with a quiet zone of 4 modules as readers expect. */
export function desenhoQr(texto: string): DesenhoQr {
  const { modules } = create(texto, { errorCorrectionLevel: 'M' });
  const margem = 4;
  const partes: string[] = [];
  for (let linha = 0; linha < modules.size; linha++) {
    for (let coluna = 0; coluna < modules.size; coluna++) {
      if (modules.get(linha, coluna)) partes.push(`M${coluna + margem} ${linha + margem}h1v1h-1z`);
    }
  }
  return { tamanho: modules.size + 2 * margem, caminho: partes.join('') };
}
