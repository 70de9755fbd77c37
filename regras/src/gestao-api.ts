/**
 * What the back office and the store service exchange under /gestao/api/. Types only.
 *
 * Session (cookie `gestao_sessao`, HttpOnly, SameSite=Strict, Path=/gestao/):
 *   POST   sessao   body Login            -> 200 FuncionarioSessao | 400 | 401 Erro | 429 Erro (Retry-After)
 *   GET    sessao                         -> 200 FuncionarioSessao | 401 Erro
 *   DELETE sessao                         -> 204
 * Orders (gerente and separador):
 *   GET    pedidos?FiltroPedidos          -> 200 PaginaPedidos (orders of today first, newest first)
 *   GET    pedidos/:numero                -> 200 PedidoCompleto | 404 Erro
 *   POST   pedidos/:numero/estado  body MudancaEstado -> 200 PedidoCompleto | 400 | 404 | 409 Erro
 *   GET    filiais                        -> 200 Filial[]
 *   GET    eventos                        -> text/event-stream; events `novo` and `estado`, data EventoStream (JSON); `recarregar` when events may have been missed
 * Staff (gerente only; a separador gets 403):
 *   GET    equipe                         -> 200 Funcionario[]
 *   POST   equipe  body NovoFuncionario   -> 201 FuncionarioCriado | 400 | 409 Erro (login taken)
 *   PATCH  equipe/:id  body MudancaFuncionario -> 200 Funcionario, or FuncionarioCriado when
 *          `novaSenha` was asked | 400 | 404 | 409 Erro (the last active manager cannot be removed)
 * Changes record (gerente only):
 *   GET    alteracoes?entidade&chave&antesDe -> 200 PaginaAlteracoes (newest first)
 *
 * State-changing calls must send `Content-Type: application/json` (415 otherwise) and, when the
 * browser sends an Origin, the service's own origin (403 otherwise).
 * Every error answer is an Erro.
 */
import type { EstadoPedido } from './estados-pedido.js';

export type Papel = 'gerente' | 'separador';

export interface Erro {
  message: string;
}

export interface Login {
  login: string;
  senha: string;
}

export interface FuncionarioSessao {
  nome: string;
  login: string;
  papel: Papel;
}

export interface Funcionario {
  id: number;
  nome: string;
  login: string;
  papel: Papel;
  ativo: boolean;
}

export interface NovoFuncionario {
  nome: string;
  login: string;
  papel: Papel;
}

/** The generated password is shown once: the service keeps only its hash. */
export interface FuncionarioCriado {
  funcionario: Funcionario;
  senha: string;
}

export interface MudancaFuncionario {
  papel?: Papel;
  ativo?: boolean;
  nome?: string;
  /** true: the service makes a new password and answers it once (FuncionarioCriado). */
  novaSenha?: boolean;
}

export interface Filial {
  codigo: number;
  nome: string;
}

export interface FiltroPedidos {
  estado?: EstadoPedido;
  /** One day, YYYY-MM-DD, in the store's time zone. */
  data?: string;
  /** Branch code (Filial.codigo). */
  filial?: number;
  /** Order number, part of the customer's name, or CPF (digits, with or without the mask). */
  busca?: string;
  /** From 1; pages of TAMANHO_PAGINA_GESTAO. */
  pagina?: number;
}

export const TAMANHO_PAGINA_GESTAO = 30;

export interface PedidoResumo {
  numero: number;
  /** ISO date-time. */
  data: string;
  estado: EstadoPedido;
  cliente: string;
  cpf: string;
  /** Reais, fee included. */
  total: number;
  /** Branch name. */
  filial: string;
  codigoFilial: number;
  retirada: boolean;
}

export interface PaginaPedidos {
  pedidos: PedidoResumo[];
  /** How many orders match the filter, over all pages. */
  total: number;
}

export interface ItemPedido {
  codigoProduto: number;
  nome: string;
  /** Product line (for the picking list). */
  linha: string;
  quantidade: number;
  unidade: string;
  valorUnitario: number;
  total: number;
}

export interface EventoPedidoGestao {
  /** ISO date-time. */
  quando: string;
  /** Staff member's name (or "Sistema"). */
  quem: string;
  /** null: not a move but a fact of the order (its PIX payment). */
  de: EstadoPedido | null;
  para: EstadoPedido;
  motivo: string | null;
}

export interface PushEnviado {
  /** ISO date-time the push was queued. */
  quando: string;
  titulo: string;
  texto: string;
  /** 'pendente' (outbox / waiting for retry), 'enviado', 'falhou' (gave up), 'sem-aparelho'. */
  situacao: 'pendente' | 'enviado' | 'falhou' | 'sem-aparelho';
}

export interface CobrancaGestao {
  /** The gateway's transaction id, or the order key while there is none. */
  id: string;
  /** The charge's state: paga, estornando, estornada, incerta, recusada... */
  situacao: string;
  /** Reais. */
  valor: number;
  /** How it was paid: by card, or by PIX (paid by the time an order exists). */
  forma: 'cartao' | 'pix';
}

export interface PedidoCompleto extends PedidoResumo {
  telefone: string;
  endereco: string;
  pontoReferencia: string;
  /** The customer's notes and the order's own, joined. */
  observacao: string;
  itens: ItemPedido[];
  taxaEntrega: number;
  troco: number;
  /** 1 unless paid online in installments. */
  parcelas: number;
  formaPagamento: string;
  documentoDeposito: string;
  motivoCancela: string | null;
  cobranca: CobrancaGestao | null;
  /** Oldest first. */
  eventos: EventoPedidoGestao[];
  /** Oldest first. */
  pushes: PushEnviado[];
}

export interface MudancaEstado {
  /** The state the board showed: the move is refused (409) when the order is no longer in it. */
  de: EstadoPedido;
  para: EstadoPedido;
  /** Required when cancelling (up to MOTIVO_MAXIMO characters). */
  motivo?: string;
}

export interface EventoStream {
  numero: number;
  /** With `estado` events: the new state. */
  estado?: EstadoPedido;
}

/** One recorded change by the staff: who, when, what, and the record before and after. */
export interface Alteracao {
  id: number;
  quando: string;
  quem: string;
  entidade: string;
  chave: string;
  acao: 'criado' | 'alterado' | 'removido' | 'importado';
  antes: unknown;
  depois: unknown;
}

export interface PaginaAlteracoes {
  itens: Alteracao[];
  mais: boolean;
}
