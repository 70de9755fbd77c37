/**
 * The store service's answers as the clients hand them over, each shape declared here once.
 * Answers that say in their body whether the request was served come as a `Resposta`.
 */
import type { PedidoHistorico as PedidoDoServico } from 'loja-regras';
import type { Financeira } from './cartao';
import type { Aberto, BairroFrete, Cliente, DadosLogin, EmpresaLoja, Municipio, Produto } from './records';

/**
 * An answer whose body says whether it was served: its record, or the service's reason ('' when
 * it gave none) with the body it came in.
 */
export type Resposta<T> = { ok: true; valor: T } | { ok: false; motivo: string; corpo?: T | null };

/** `clientes/InfoAppSemCliente`: the shop's links, the warranty text and the current version. */
export interface InfoServico extends Aberto {
  Situacao?: number;
  LinkWhatsAtendimento?: unknown;
  TermoGarantia?: unknown;
  Versao?: unknown;
  LinkPlayStore?: string;
}

/** `clientes/GetEmpresa`: the store's own record and its social links. */
export interface RespostaEmpresa extends Aberto {
  Cliente?: EmpresaLoja | null;
  LinkFacebook?: string;
  LinkIntagram?: string;
}

/** `clientes/GravarclienteV2`. */
export interface RespostaGravar extends Aberto {
  retorno?: string;
  Cliente?: Cliente;
}

/** `clientes/AtualizarToken`: the customer as the service now holds it. */
export interface RespostaToken extends Aberto {
  Cliente?: Cliente;
}

/** `cidades/GetMunicipios`. */
export interface RespostaMunicipios extends Aberto {
  Situacao?: number;
  Cidades?: Municipio[];
}

/** The postal-code lookup's address fields. */
export interface RespostaViaCep {
  logradouro?: string;
  numero?: string;
  bairro?: string;
  cep?: string;
  localidade?: string;
  ibge?: string;
  erro?: unknown;
}

/** A product line of the strip. */
export interface LinhaProduto extends Aberto {
  CodLinhaMed?: number;
  DescrLinhaMed?: string;
  Foto?: string;
}

/** `produto/ProdutoPorId`: `Situacao` "nao_ok" is an internal error of the service. */
export interface RespostaProduto extends Aberto {
  Situacao?: number | string;
  Produto?: Produto | null;
}

/** A banner (`Avisos`) or a promotion (`Promocoes`) of the slides. */
export interface SlideServico extends Aberto {
  NumPromocao?: number;
  NomeFoto?: string;
  CaminhoImagem?: string;
  Descricao?: string;
}

export interface RespostaBanner extends Aberto {
  Situacao?: number;
  Avisos?: SlideServico[];
}

export interface RespostaPromocoes extends Aberto {
  Situacao?: number;
  Promocoes?: SlideServico[];
}

/** `produto/Post`. */
export interface RespostaPedido extends Aberto {
  Texto?: unknown;
  /** The order was refused for good and its paid charge refunded. */
  Estornado?: unknown;
  ValorEstornado?: unknown;
}

/** An order of the purchase history. */
/** An order of the purchase history, with whatever else the service sends. */
export interface PedidoHistorico extends PedidoDoServico, Aberto {}

/** `bairro/getall`. */
export interface RespostaBairros extends Aberto {
  Situacao?: number;
  Bairros?: BairroFrete[];
}

/** `bairro/getByNome`. */
export interface RespostaBairro extends Aberto {
  Situacao?: number;
  Bairro?: BairroFrete;
}

/** `Financeira/allBandeiras`. */
export interface RespostaBandeiras extends Aberto {
  Situacao?: number;
  Bandeiras?: Financeira[];
  Fator?: number;
}

/** `termo/InfoApp`: null when there is no text. */
export interface RespostaTermo extends Aberto {
  Texto?: unknown;
}

/** `clientes/InfoApp`: the login data, `LGPD` present while consent is due. */
export type InfoApp = DadosLogin;
