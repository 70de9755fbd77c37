import type { ColumnType, Generated } from 'kysely';

// Row types of the schema in migrations/. Generated<> marks columns with a default (or filled by a
// trigger), which inserts may leave out.

export interface LinhasTable {
  CodLinhaMed: number;
  DescrLinhaMed: string;
  Foto: Generated<string>;
  Ordem: Generated<number>;
  Ativa: Generated<number>;
}

export interface SubgruposTable {
  CodSubgrupo: number;
  CodLinhaMed: number | null;
  Descricao: string;
  Foto: Generated<string>;
  Ordem: Generated<number>;
  Ativo: Generated<number>;
}

export interface SessoesTable {
  CodSessao: number;
  Descricao: string;
}

export interface LojasTable {
  CodEmpresa: number;
  Nome: Generated<string>;
  NomeCidade: string;
  CodMunicipio: number;
  Endereco: Generated<string>;
  Retirada: Generated<number>;
}

export interface ProdutosTable {
  codigoProduto: number;
  apelido: string;
  nome: string;
  /** Filled by a trigger from apelido and nome. */
  chaveBusca: Generated<string>;
  valorVenda: number;
  /** "UN", "CX", ...; "LT", "MT" and "KG" allow fractional quantities. */
  unidade: Generated<string>;
  VendeNegativo: Generated<number>;
  /** Markup; NULL means no technical sheet. */
  FichaTecnica: string | null;
  /** JSON list of picture file names (folder fotosproduto/). */
  caminhoImagem: Generated<string>;
  idLinha: number | null;
  idSubgrupo: number | null;
  idSessao: number | null;
  /** 1: part of the featured selection (produto/Embaralhados). */
  Destaque: Generated<number>;
  Ativo: Generated<number>;
  /** EAN/GTIN digits, '' for none. */
  CodigoBarras: Generated<string>;
  /** Warranty text (markup), or NULL. */
  Garantia: ColumnType<string | null, string | null | undefined, string | null>;
  /** The product's own promotion price (NULL: none), running from PromocaoInicio to PromocaoFim. */
  PrecoPromocao: ColumnType<number | null, number | null | undefined, number | null>;
  /** 'YYYY-MM-DD', inclusive; NULL: open-ended. */
  PromocaoInicio: ColumnType<string | null, string | null | undefined, string | null>;
  PromocaoFim: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface EstoquesTable {
  codigoProduto: number;
  CodEmpresa: number;
  Quantidade: Generated<number>;
}

export interface PromocoesTable {
  NumPromocao: number;
  Descricao: Generated<string>;
  /** Header picture (folder FotosPromocao/Cabecalho/). */
  NomeFoto: Generated<string>;
  /** NULL: every branch. */
  CodEmpresa: number | null;
  /** 'YYYY-MM-DD', inclusive; NULL: open-ended. */
  DataInicio: string | null;
  DataFim: string | null;
  Ativa: Generated<number>;
  Ordem: Generated<number>;
}

export interface PromocaoItensTable {
  NumPromocao: number;
  codigoProduto: number;
  PrecoPromocao: number;
  PrecoNormal: number;
  /** Picture in folder FotosPromocao/Itens/, or NULL. */
  FotoPromocional: string | null;
}

export interface BannersTable {
  Id: Generated<number>;
  /** Picture in folder fotosproduto/Banner/. */
  CaminhoImagem: string;
  Ordem: Generated<number>;
  Ativo: Generated<number>;
  /** 'linha', 'promocao' or 'produto'; NULL: the banner links nowhere. */
  LinkTipo: string | null;
  LinkCodigo: number | null;
  /** 'YYYY-MM-DD', inclusive; NULL: open-ended. */
  DataInicio: string | null;
  DataFim: string | null;
}

export interface BairrosTable {
  Id: Generated<number>;
  NomeBairro: string;
  chaveBusca: Generated<string>;
  /** IBGE code of the municipality. */
  CodIBGE: number;
  CodEmpresa: number;
  ValorFrete: Generated<number>;
}

export interface MunicipiosTable {
  NumRegistro: Generated<number>;
  CodMunicipio: number;
  NomeMunicipio: string;
  UF: string;
  chaveBusca: Generated<string>;
}

export interface FinanceirasTable {
  Id: number;
  Descricao: string;
  NomeImagem: string;
  QuantPaarcelas: Generated<number>;
  Ordem: Generated<number>;
  Ativa: Generated<number>;
}

export interface ConfiguracaoTable {
  Id: number; // always 1
  TaxaEntrega: Generated<number>;
  ValorMinimoCompra: Generated<number>;
  Observacao: Generated<string>;
  BancoAgencia: string | null;
  BancoConta: string | null;
  BancoNome: string | null;
  UsaCartaoTarvo: Generated<number>;
  GatewayChaveApi: string | null;
  GatewayLimiteParcelas: number | null;
  GatewayParcSemJuros: number | null;
  GatewayValorMinJuros: number | null;
  GatewayTaxaJuros: number | null;
  QuantidadeParcelasPromocao: Generated<number>;
  /** Smallest installment amount, in reais. */
  Fator: Generated<number>;
  LinkWhatsAtendimento: Generated<string>;
  LinkPlayStore: Generated<string>;
  LinkFacebook: Generated<string>;
  LinkIntagram: Generated<string>;
  /** Current app version without dots ("0.6.6" -> 66). */
  Versao: Generated<number>;
  /** Version of the data-protection text; a customer must consent to this one. */
  VersaoLGPD: Generated<number>;
  DiasSessao: Generated<number>;
  /** The store's PIX switch (1 on); PIX is offered only while the service allows it too. */
  PixAtivo: Generated<number>;
  /** How long a PIX code stays payable; NULL: the service's setting. */
  PixExpiraMinutos: number | null;
}

export interface TermosTable {
  /** 'garantia' | 'lgpd' */
  Tipo: string;
  Texto: string;
}

export interface EmpresaTable {
  Id: number; // always 1
  RazSocial: string;
  Fantasia: Generated<string>;
  Cnpj: Generated<string>;
  Telefone: Generated<string>;
  Email: Generated<string>;
  Endereco: Generated<string>;
  Bairro: Generated<string>;
  Cep: Generated<string>;
  Cidade: Generated<string>;
  UF: Generated<string>;
  CodMunicipio: number | null;
  Horario: Generated<string>;
}

export interface ClientesTable {
  Codigo: Generated<number>;
  Razsocial: Generated<string>;
  /** CPF as typed ("000.000.000-00"). */
  Cnpj: string;
  CpfDigitos: string;
  Email: Generated<string>;
  /** Lower-case, trimmed e-mail ('' for none). */
  EmailNorm: Generated<string>;
  Telefone: Generated<string>;
  TelefoneDigitos: Generated<string>;
  /** See server/src/security/password.ts (hashPassword). */
  SenhaHash: string;
  Endereco: Generated<string>;
  Bairro: Generated<string>;
  Cep: Generated<string>;
  Cidade: Generated<string>;
  CodMunicipio: number | null;
  CodEmpCliente: number | null;
  IdLGPD: Generated<number>;
  TokenFCM: Generated<string>;
  CriadoEm: Generated<string>;
  AtualizadoEm: Generated<string>;
}

export interface SessoesClienteTable {
  TokenHash: string;
  Codigo: number;
  CriadoEm: string;
  ExpiraEm: string;
}

export interface ConsentimentosTable {
  Codigo: number;
  VersaoLGPD: number;
  DataAceite: string;
}

export interface PedidosTable {
  Numpedido: Generated<number>;
  Codigo: number;
  /** ISO date-time. */
  DataInicio: string;
  /** 0 awaiting approval, 1 being picked, 5 closed, 9 cancelled. */
  Situacao: Generated<number>;
  /** With Situacao 5: 0 closed, 13 out for delivery, 14 delivered. */
  SitEntregaTarvo: Generated<number>;
  MotivoCancela: string | null;
  CodEmpresa: number;
  ValorProdutos: number;
  AcresNotaSai: Generated<number>;
  valorTotal: number;
  troco: Generated<number>;
  formaDePagamento: Generated<string>;
  NumDocumento: Generated<string>;
  RetirarNaLoja: Generated<number>;
  obsCliente: Generated<string>;
  Observacao: Generated<string>;
  IsCorvane: Generated<number>;
  /** The app's key of the order attempt; unique per customer. */
  ChaveIdempotencia: ColumnType<string | null, string | null | undefined, never>;
  /** The gateway's transaction that paid the order online, when the service charged the card. */
  IdTransacao: ColumnType<string | null, string | null | undefined, never>;
  /** Fingerprint of the body the order was sent with: the same key with another body is refused. */
  ImpressaoCorpo: ColumnType<string | null, string | null | undefined, never>;
}

/** A card charge at the gateway for one order attempt; never any card data. */
export interface CobrancasTable {
  Codigo: number;
  ChaveIdempotencia: string;
  /** "processando" while the gateway is asked, then the gateway's status ("paid", "refused", ...) or "falhou". */
  Status: string;
  IdTransacao: string | null;
  /** Amount in cents. */
  Valor: number;
  Parcelas: number;
  Nsu: string | null;
  Bandeira: string | null;
  AtualizadaEm: string;
  /** Fingerprint of the cart priced: products, quantities, delivery or pickup. */
  Carrinho: string | null;
  /** Purchase value with the delivery fee, in cents, before any card interest. */
  ValorPedido: number | null;
  /** Attempt at the gateway under this order key; a new one only after a definite refusal. */
  Tentativa: Generated<number>;
  /** The order this charge paid. */
  Numpedido: number | null;
  /** Why a paid charge was refunded. */
  MotivoEstorno: string | null;
  CriadaEm: string | null;
  /** "cartao" or "pix". */
  Forma: Generated<string>;
  /** The PIX copy-and-paste code. */
  PixCodigo: string | null;
  /** When the PIX code stops being payable (ISO time). */
  PixExpiraEm: string | null;
  /** The order a PIX charge pays, as the app sent it (JSON): placed once the payment is reported. */
  PedidoCorpo: string | null;
}

/** Digests (SHA-256) of card hashes already sent: a card hash is charged once. */
export interface CartoesUsadosTable {
  Digest: string;
  Codigo: number;
  ChaveIdempotencia: string;
  Tentativa: number;
}

export interface PedidoItensTable {
  Numpedido: number;
  /** 1, 2, ... in the order's own order. */
  Item: number;
  codigoProduto: number;
  quantidade: number;
  /** Unit price charged (promotion price when one applied). */
  valorUnitario: number;
  /** Branch whose stock the item took. */
  CodEmpresaEstoque: ColumnType<number | null, number | null | undefined, never>;
}

export interface LogsClienteTable {
  Id: Generated<number>;
  IdCliente: number;
  Tipo: Generated<number>;
  Data: string;
}

export interface FavoritosTable {
  Id: Generated<number>;
  IdCliente: number;
  IdEmpresa: number | null;
  QuantidadeCompras: Generated<number>;
  DataUltimaCompra: string;
}

export interface SenhasTemporariasTable {
  Codigo: number;
  SenhaHash: string;
  CriadoEm: string;
  ExpiraEm: string;
}

export interface TentativasLoginTable {
  /** What is counted: an account, an account from an address, a recovery mail. */
  Chave: string;
  Contagem: number;
  /** Start of the current window, milliseconds since the epoch. */
  Inicio: number;
}

export interface EnderecosLoginTable {
  Codigo: number;
  /** Digest of an address the customer logged in from. */
  EnderecoHash: string;
  Ultimo: number;
}

export interface EnderecosFuncionarioTable {
  IdFuncionario: number;
  /** Digest of an address the staff member logged in from. */
  EnderecoHash: string;
  Ultimo: number;
}

export interface LimitesEnderecoTable {
  /** Route and client address. */
  Chave: string;
  Contagem: number;
  /** Start of the current window, milliseconds since the epoch. */
  Inicio: number;
}

export interface FuncionariosTable {
  Id: Generated<number>;
  Nome: string;
  /** Lower case. */
  Login: string;
  /** "scrypt$N$r$p$salt$hash", never sent out. */
  SenhaHash: string;
  Papel: 'gerente' | 'separador';
  Ativo: Generated<number>;
  CriadoEm: string;
}

export interface SessoesFuncionarioTable {
  TokenHash: string;
  IdFuncionario: number;
  CriadoEm: string;
  ExpiraEm: string;
}

export interface PedidoEventosTable {
  Id: Generated<number>;
  Numpedido: number;
  Quando: string;
  IdFuncionario: number | null;
  Quem: string;
  /** States by their names in loja-regras. */
  De: string;
  Para: string;
  Motivo: string | null;
}

export interface PushesTable {
  Id: Generated<number>;
  Numpedido: number;
  IdEvento: number;
  /** The device's FCM token ('' when the customer has none). */
  Token: string;
  Titulo: string;
  Texto: string;
  /** pendente, enviado, falhou, sem-aparelho. */
  Situacao: string;
  Tentativas: Generated<number>;
  ProximaEm: string;
  CriadoEm: string;
  EnviadoEm: string | null;
  Erro: string | null;
}

export interface AlteracoesTable {
  Id: Generated<number>;
  Quando: string;
  IdFuncionario: number | null;
  Quem: string;
  /** What was changed: produto, linha, subgrupo, promocao, banner, destaque, configuracao, ... */
  Entidade: string;
  /** Its key within that kind (a product code, a setting's name). */
  Chave: string;
  /** criado, alterado, removido, importado. */
  Acao: string;
  /** The record as JSON, null where there was none. */
  Antes: string | null;
  Depois: string | null;
}

export interface DB {
  alteracoes: AlteracoesTable;
  funcionarios: FuncionariosTable;
  sessoes_funcionario: SessoesFuncionarioTable;
  pedido_eventos: PedidoEventosTable;
  pushes: PushesTable;
  linhas: LinhasTable;
  subgrupos: SubgruposTable;
  sessoes: SessoesTable;
  lojas: LojasTable;
  produtos: ProdutosTable;
  estoques: EstoquesTable;
  promocoes: PromocoesTable;
  promocao_itens: PromocaoItensTable;
  banners: BannersTable;
  bairros: BairrosTable;
  municipios: MunicipiosTable;
  financeiras: FinanceirasTable;
  configuracao: ConfiguracaoTable;
  termos: TermosTable;
  empresa: EmpresaTable;
  clientes: ClientesTable;
  sessoes_cliente: SessoesClienteTable;
  consentimentos: ConsentimentosTable;
  pedidos: PedidosTable;
  pedido_itens: PedidoItensTable;
  cobrancas: CobrancasTable;
  cartoes_usados: CartoesUsadosTable;
  logs_cliente: LogsClienteTable;
  favoritos: FavoritosTable;
  senhas_temporarias: SenhasTemporariasTable;
  tentativas_login: TentativasLoginTable;
  enderecos_login: EnderecosLoginTable;
  enderecos_funcionario: EnderecosFuncionarioTable;
  limites_endereco: LimitesEnderecoTable;
}
