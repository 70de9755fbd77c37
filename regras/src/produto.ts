// The product record the back office edits, checked field by field the same way by the form and by
// the service (its routes and the CSV import). Each check answers the reason in the staff's words,
// or null when the value passes.

/** Units a product is sold by; "KG", "LT" and "MT" allow fractional quantities. */
export const UNIDADES = ['UN', 'KG', 'LT', 'MT'] as const;
export type Unidade = (typeof UNIDADES)[number];

export const LIMITES_PRODUTO = {
  codigo: 999_999_999,
  nome: 120,
  apelido: 60,
  fichaTecnica: 20_000,
  garantia: 5_000,
  preco: 999_999.99,
  quantidade: 9_999_999,
} as const;

/** A day as 'YYYY-MM-DD'. */
export const PADRAO_DATA = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

const casas = (v: number, n: number) => Math.abs(Math.round(v * 10 ** n) - v * 10 ** n) < 1e-6;

export function erroCodigoProduto(v: number): string | null {
  if (!Number.isInteger(v) || v < 1 || v > LIMITES_PRODUTO.codigo) return `O código deve ser um número inteiro de 1 a ${LIMITES_PRODUTO.codigo}`;
  return null;
}

export function erroTexto(v: string, maximo: number, obrigatorio: boolean): string | null {
  if (obrigatorio && v.trim() === '') return 'Preencha este campo';
  if (v.length > maximo) return `Use até ${maximo} caracteres`;
  return null;
}

export function erroNome(v: string): string | null {
  return erroTexto(v, LIMITES_PRODUTO.nome, true);
}

export function erroApelido(v: string): string | null {
  return erroTexto(v, LIMITES_PRODUTO.apelido, true);
}

/** A bar code: none, or 8 to 14 digits (EAN-8, UPC, EAN-13, GTIN-14). */
export function erroCodigoBarras(v: string): string | null {
  return v === '' || /^[0-9]{8,14}$/.test(v) ? null : 'O código de barras tem de 8 a 14 dígitos';
}

export function erroUnidade(v: string): string | null {
  return (UNIDADES as readonly string[]).includes(v) ? null : `A unidade deve ser ${UNIDADES.join(', ')}`;
}

/** A price in reais: from 0 (or more than 0 when `positivo`), at most 2 decimals. */
export function erroPreco(v: number, positivo = false): string | null {
  if (!Number.isFinite(v)) return 'Informe um valor em reais';
  if (positivo ? v <= 0 : v < 0) return positivo ? 'O valor deve ser maior que zero' : 'O valor não pode ser negativo';
  if (v > LIMITES_PRODUTO.preco) return 'Valor acima do máximo (R$ 999.999,99)';
  if (!casas(v, 2)) return 'Use no máximo 2 casas decimais';
  return null;
}

/** The promotion price, when there is one, must be below the regular price. */
export function erroPrecoPromocao(promocao: number | null, preco: number): string | null {
  if (promocao === null) return null;
  const e = erroPreco(promocao, true);
  if (e) return e;
  if (Number.isFinite(preco) && promocao >= preco) return 'O preço promocional deve ser menor que o preço';
  return null;
}

export function dataValida(v: string): boolean {
  if (!new RegExp(PADRAO_DATA).test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/** Promotion dates: each a real day or none; the end not before the start. */
export function erroDatasPromocao(inicio: string | null, fim: string | null): string | null {
  if (inicio !== null && !dataValida(inicio)) return 'Data de início inválida';
  if (fim !== null && !dataValida(fim)) return 'Data de fim inválida';
  if (inicio !== null && fim !== null && fim < inicio) return 'O fim da promoção é antes do início';
  return null;
}

/** A stock quantity: from 0, at most 3 decimals, whole for products sold by the unit. */
export function erroQuantidade(v: number, unidade: string): string | null {
  if (!Number.isFinite(v)) return 'Informe a quantidade';
  if (v < 0) return 'A quantidade não pode ser negativa';
  if (v > LIMITES_PRODUTO.quantidade) return 'Quantidade acima do máximo';
  if (!casas(v, 3)) return 'Use no máximo 3 casas decimais';
  if (unidade === 'UN' && !Number.isInteger(v)) return 'Produto vendido por unidade: use um número inteiro';
  return null;
}

/** The fields of a product the rules above look at. */
export interface CamposProduto {
  nome: string;
  apelido: string;
  codigoBarras: string;
  unidade: string;
  valorVenda: number;
  precoPromocao: number | null;
  promocaoInicio: string | null;
  promocaoFim: string | null;
  fichaTecnica: string;
  garantia: string;
  estoques: { filial: number; quantidade: number }[];
}

/** Every field that fails, with its reason; empty when the product may be saved. */
export function errosProduto(p: CamposProduto): { campo: string; motivo: string }[] {
  const out: { campo: string; motivo: string }[] = [];
  const add = (campo: string, motivo: string | null) => motivo && out.push({ campo, motivo });
  add('nome', erroNome(p.nome));
  add('apelido', erroApelido(p.apelido));
  add('codigoBarras', erroCodigoBarras(p.codigoBarras));
  add('unidade', erroUnidade(p.unidade));
  add('valorVenda', erroPreco(p.valorVenda));
  add('precoPromocao', erroPrecoPromocao(p.precoPromocao, p.valorVenda));
  add('promocaoFim', erroDatasPromocao(p.promocaoInicio, p.promocaoFim));
  add('fichaTecnica', erroTexto(p.fichaTecnica, LIMITES_PRODUTO.fichaTecnica, false));
  add('garantia', erroTexto(p.garantia, LIMITES_PRODUTO.garantia, false));
  for (const e of p.estoques) add(`estoque_${e.filial}`, erroQuantidade(e.quantidade, p.unidade));
  return out;
}

/** Pictures the back office uploads: by content, never by name. */
export const TAMANHO_MAXIMO_IMAGEM = 10 * 1024 * 1024;
export type FormatoImagem = 'jpeg' | 'png' | 'webp';
export const TIPOS_IMAGEM: Record<FormatoImagem, string> = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/** The picture format its first bytes show, or null for anything else. */
export function formatoImagem(b: Uint8Array): FormatoImagem | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (b.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((x, i) => b[i] === x)) return 'png';
  const ascii = (from: number, to: number) => String.fromCharCode(...b.subarray(from, to));
  if (b.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Why a file of `tamanho` bytes that starts with `inicio` cannot be uploaded as a picture, or null. */
export function erroImagem(inicio: Uint8Array, tamanho = inicio.length): string | null {
  if (tamanho === 0) return 'O arquivo está vazio';
  if (tamanho > TAMANHO_MAXIMO_IMAGEM) return 'A imagem passa de 10 MB';
  if (!formatoImagem(inicio)) return 'Envie uma imagem JPEG, PNG ou WebP';
  return null;
}

/** Widest side of the copy the shop window shows, per kind of picture; products also get a small one. */
export const LARGURA_FOTO = { produto: 800, linha: 240, promocao: 1200, promocaoProduto: 800, banner: 1200 } as const;
export const LARGURA_FOTO_PEQUENA = 320;

/**
 * Names the service gives uploaded pictures: kind letter(s), the record's key, a token new at every
 * upload, and "-320" for the small copy. A new picture is a new address, so these are cached for good.
 */
export const NOME_FOTO_ENVIADA = /^(p|l|pr|b)[0-9]{1,10}-[a-z0-9]{6,24}(-[0-9]{2,4})?\.webp$/;

/** The small copy's name of an uploaded picture; other pictures have none and stay as they are. */
export function nomeFotoPequena(nome: string): string {
  return NOME_FOTO_ENVIADA.test(nome) && !/-[0-9]{2,4}\.webp$/.test(nome) ? nome.replace(/\.webp$/, `-${LARGURA_FOTO_PEQUENA}.webp`) : nome;
}
