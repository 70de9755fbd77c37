export {
  arredonda,
  emCentavos,
  somaItem,
  totalComEntrega,
  totalCompra,
  trocoCobre,
  valorCobradoCartao,
  valorLinha,
  type JurosCartao,
} from './dinheiro.js';
export { UNIDADES_FRACIONADAS, lerQuantidade, unidadeFracionada } from './quantidade.js';
export { cpfValido } from './cpf.js';
export { diaLocal } from './datas.js';
export {
  FOTO_VAZIA,
  PASTAS_FOTOS,
  RAIZ_FOTOS,
  SEM_FICHA_TECNICA,
  QUANTIDADE_MAXIMA,
  TAMANHO_PAGINA,
  VERSAO_APP,
  numeroVersao,
  type TipoFoto,
} from './constantes.js';
export * from './estados-pedido.js';
export * from './gestao-api.js';
