// The answers' shapes are the service's, shared through loja-regras.
export type {
  EventoStream,
  Filial,
  FiltroPedidos,
  Funcionario,
  FuncionarioCriado,
  FuncionarioSessao,
  ItemPedido,
  MudancaEstado,
  MudancaFuncionario,
  NovoFuncionario,
  PaginaPedidos,
  PedidoCompleto,
  PedidoResumo,
  Papel,
} from 'loja-regras';
