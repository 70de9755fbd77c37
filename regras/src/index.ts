export {
  arredonda,
  emCentavos,
  somaItem,
  totalComEntrega,
  totalCompra,
  trocoCobre,
  valorLinha,
} from './dinheiro.js';
export { entregaGratis, taxaBase, taxaEntrega, type Entrega, type PedidoEntrega } from './entrega.js';
export {
  BANDEIRAS,
  bandeiraCartao,
  cobraJuros,
  comJuros,
  cvcValido,
  numeroCartaoValido,
  opcoesParcelas,
  validadeCartaoValida,
  valorCobradoCartao,
  type Bandeira,
  type JurosCartao,
  type ParcelasCartao,
} from './cartao.js';
export { DIGITOS_TELEFONE, EMAIL_MAXIMO, SENHA_MINIMA, emailValido, senhaAceita, telefoneValido } from './cliente.js';
export { CABECALHO_CHAVE, CHAVE_PEDIDO, chavePedidoValida, novaChavePedido } from './chave-pedido.js';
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
export * from './vitrine.js';
export * from './produto.js';
export { FORMA_PIX, segundosRestantes, textoContagem, type CobrancaPix, type SituacaoPix } from './pix.js';
