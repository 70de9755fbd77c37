// Provisional shapes until the service's contract lands.
export type Papel = 'gerente' | 'separador';
export interface FuncionarioSessao { nome: string; login: string; papel: Papel }
export interface Funcionario { id: number; nome: string; login: string; papel: Papel; ativo: boolean }
export interface NovoFuncionario { nome: string; login: string; papel: Papel }
export interface FuncionarioCriado { funcionario: Funcionario; senha: string }
export interface Filial { codigo: number; nome: string }
export interface FiltroPedidos { estado?: string; data?: string; filial?: number; busca?: string; pagina?: number }
export interface PedidoResumo { numero: number; data: string; estado: string; cliente: string; cpf: string; total: number; filial: string; retirada: boolean }
export interface PaginaPedidos { pedidos: PedidoResumo[]; total: number }
export interface ItemPedido { codigoProduto: number; nome: string; linha: string; quantidade: number; unidade: string; valorUnitario: number; total: number }
export interface EventoPedidoGestao { quando: string; quem: string; de: string; para: string; motivo: string | null }
export interface PushEnviado { quando: string; titulo: string; texto: string; situacao: string }
export interface PedidoCompleto extends PedidoResumo {
  telefone: string; endereco: string; pontoReferencia: string; observacao: string;
  itens: ItemPedido[]; taxaEntrega: number; troco: number; parcelas: number; formaPagamento: string; documentoDeposito: string;
  motivoCancela: string | null;
  cobranca: { id: string; situacao: string; valor: number } | null;
  eventos: EventoPedidoGestao[]; pushes: PushEnviado[];
}
