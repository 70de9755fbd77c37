/**
 * Records exchanged with the store service and kept on the device. Member names are the
 * service's own, letter for letter (mixed case included). Every record is open: members the
 * app does not name travel with it unchanged when it is stored or sent back.
 */

/** Members the app does not name, kept as they came. */
export interface Aberto {
  [member: string]: unknown;
}

/** The customer. */
export interface Cliente extends Aberto {
  /** Greater than 0 for a customer the service knows; absent before the first save. */
  Codigo?: number;
  /** Full name as the registration writes it. */
  RazSocial?: string;
  /** Full name as the service's records carry it. */
  Razsocial?: string;
  /** CPF, masked "000.000.000-00". */
  Cnpj?: string;
  Email?: string;
  /** Masked phone: 15 characters for an 11-digit number. */
  Telefone?: string;
  /** Kept in the credential store, never in the plain key-value entry. */
  Senha?: string;
  Endereco?: string;
  Bairro?: string;
  /** Masked "00000-000". */
  Cep?: string;
  Cidade?: string;
  /** IBGE code; a text of digits when it came from the postal-code lookup. */
  CodMunicipio?: number | string;
  CodEmpCliente?: number;
  IdLGPD?: number;
  TokenFCM?: string;
}

/** The store firm data: the customer shape plus the trade name. */
export interface EmpresaLoja extends Cliente {
  Fantasia?: string;
  UF?: string;
  /** Opening hours, one line per group of days. */
  Horario?: string;
}

export interface Banco extends Aberto {
  Agencia?: string;
  Conta?: string;
  Nomebanco?: string;
}

/** Online card payment settings. */
export interface GatewayPagamentoConf extends Aberto {
  /** Kept in the credential store; the app charges cards itself with it. */
  Chave_Api?: string;
  /** The store service charges cards: the app sends it a card hash instead of holding a key. */
  CobrancaPeloServico?: boolean;
  /** The gateway's public encryption key, naming the key card hashes are made with. */
  Chave_Criptografia?: string;
  Limite_Parcelas?: number;
  Numero_Parc_Sem_Juros?: number;
  Valor_Min_Cobranca_Juros?: number;
  Taxa_Juros?: number;
}

/** The login data kept under key `dadosLogin`. */
export interface DadosLogin extends Aberto {
  /** "Ok", "login errado", or a server fault's text. */
  MensagemRetorno?: string;
  Cliente?: Cliente;
  Situacao?: number;
  /** Present (not null) while consent is still due. */
  LGPD?: unknown;
  /** Negative: the fee is to be agreed. */
  TaxaEntrega?: number;
  ValorMinimoCompra?: number;
  /** Markup. */
  Observacao?: string;
  Banco?: Banco;
  UsaCartaoTarvo?: number;
  GatewayPagamentoConf?: GatewayPagamentoConf;
  QuantidadeParcelasPromocao?: number;
  /** 1 when the store service takes PIX; older back-ends never send it. */
  UsaPix?: number;
  /** Session token of a login or registration answer; taken out before the record is stored. */
  Token?: string;
}

export interface EstoqueFilial extends Aberto {
  CodEmpresa?: number;
  Quantidade?: number;
}

/** A listed product; also a cart entry and an order item. */
export interface Produto extends Aberto {
  codigoProduto?: number;
  apelido?: string;
  nome?: string;
  valorVenda?: number;
  PrecoPromocao?: number;
  PrecoNormal?: number;
  valorAtual?: number;
  /** "LT", "MT" and "KG" allow fractional quantities. */
  unidade?: string;
  caminhoImagem?: string[];
  FotoPromocional?: string | null;
  /** Markup; "Produto sem ficha técnica" means none. */
  FichaTecnica?: string;
  quantidadeVerificada?: number;
  VendeNegativo?: number;
  Estoques?: EstoqueFilial[];
  /** Screen-made in lists; the bought quantity in the cart and in past orders. */
  quantidade_comprada?: number | string;
  /** Screen-made: the product is in the cart. */
  icone?: boolean;
  /** Screen-made: one picture address per file name. */
  caminhoImagemSafe?: string[];
  /** Screen-made: address of the promotional picture. */
  FotoPromocionalSafe?: string;
}

/** The order posted to `produto/Post`. */
export interface Pedido extends Aberto {
  cliente?: number;
  produtos?: Produto[];
  obsCliente?: string;
  Observacao?: string;
  formaDePagamento?: string;
  NumDocumento?: string;
  RetirarNaLoja?: boolean;
  troco?: number;
  valorTotal?: number;
  AcresNotaSai?: number;
  IsCorvane?: number;
  CodEmpresa?: number;
}

/** The store's phone and address as an app-wide setting. */
export interface GatWayConf extends Aberto {
  Telefone?: string;
  State?: string;
  City?: string;
  Neighborhood?: string;
  Street?: string;
  StreetNumber?: string;
  ZipCode?: string;
}

/** Favourite record of the marketplace directory service. */
export interface favorito extends Aberto {
  Id?: number;
  IdCliente?: number;
  IdEmpresa?: number;
  QuantidadeCompras?: string;
  DataUltimaCompra?: string;
}

/** A city of the city list. */
export interface Municipio extends Aberto {
  Id?: number;
  NomeMunicipio?: string;
  CodMunicipio?: number;
  /** Paging cursor. */
  NumRegistro?: number;
}

/** A pickup store. */
export interface CidadeLoja extends Aberto {
  CodEmpresa?: number;
  CodMunicipio?: number;
  NomeCidade?: string;
  QuantidadeBairros?: number;
}

/** A neighbourhood with its delivery fee. */
export interface BairroFrete extends Aberto {
  /** Shown, and the paging cursor. */
  Id?: number;
  NomeBairro?: string;
  CodIBGE?: number;
  CodEmpresa?: number;
  ValorFrete?: number;
}

/** The client log. */
export interface LogCliente extends Aberto {
  IdCliente?: number;
  /** Always 0 here. */
  Tipo: number;
}
