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
 * Shop window (gerente only; every change is recorded and moves the catalogue counter):
 *   GET    vitrine                        -> 200 Vitrine
 *   POST   vitrine/linhas  body LinhaEdicao -> 201 LinhaVitrine | 400 Erro
 *   PUT    vitrine/linhas/:codigo  body LinhaEdicao -> 200 LinhaVitrine | 400 | 404 Erro
 *   POST   vitrine/subgrupos  body SubgrupoEdicao -> 201 SubgrupoVitrine | 400 Erro
 *   PUT    vitrine/subgrupos/:codigo  body SubgrupoEdicao -> 200 SubgrupoVitrine | 400 | 404 Erro
 *   POST   vitrine/promocoes  body PromocaoEdicao -> 201 PromocaoVitrine | 400 Erro
 *   PUT    vitrine/promocoes/:numero  body PromocaoEdicao -> 200 PromocaoVitrine | 400 | 404 Erro
 *   DELETE vitrine/promocoes/:numero      -> 204 | 404 Erro
 *   POST   vitrine/banners  body BannerEdicao -> 201 BannerVitrine | 400 Erro
 *   PUT    vitrine/banners/:id  body BannerEdicao -> 200 BannerVitrine | 400 | 404 Erro
 *   DELETE vitrine/banners/:id            -> 204 | 404 Erro
 *   PUT    vitrine/destaques  body Destaques -> 200 ProdutoVitrine[] | 400 Erro
 *   GET    vitrine/produtos?busca         -> 200 ProdutoVitrine[] (up to DESTAQUES_MAXIMO, active ones)
 *   GET    vitrine/fotos?tipo             -> 200 string[] (pictures already in that folder)
 * Store settings (gerente only; every change is recorded):
 *   GET    configuracoes                  -> 200 Configuracoes
 *   PUT    configuracoes/entrega  body EntregaLoja -> 200 EntregaLoja | 400 Erro
 *   PUT    configuracoes/horario  body Horario -> 200 Horario | 400 Erro
 *   PUT    configuracoes/pagamentos  body Pagamentos -> 200 Pagamentos | 400 Erro
 *   PUT    configuracoes/textos  body TextosEdicao -> 200 Textos | 400 Erro (a new data-protection
 *          version makes every customer consent again)
 *   POST   configuracoes/bairros  body BairroEdicao -> 201 BairroTaxa | 400 | 409 Erro (name taken in that city)
 *   PUT    configuracoes/bairros/:id  body BairroEdicao -> 200 BairroTaxa | 400 | 404 | 409 Erro
 *   DELETE configuracoes/bairros/:id      -> 204 | 404 Erro
 *   POST   configuracoes/lojas  body LojaEdicao -> 201 LojaRetirada | 400 Erro
 *   PUT    configuracoes/lojas/:codigo  body LojaEdicao -> 200 LojaRetirada | 400 | 404 Erro
 * Products (gerente only; every change is recorded in alteracoes and moves the catalogue version):
 *   GET    produtos?FiltroProdutos        -> 200 PaginaProdutos (by name)
 *   GET    produtos/:codigo               -> 200 ProdutoGestao | 404 Erro
 *   POST   produtos  body ProdutoGestao   -> 201 ProdutoGestao | 400 ErroCampos | 409 Erro (code taken)
 *   PUT    produtos/:codigo  body ProdutoGestao (its `codigo` ignored) -> 200 ProdutoGestao | 400 ErroCampos | 404 Erro
 *   GET    catalogo                       -> 200 Catalogo (lines, sub-groups, branches for filters and forms)
 * Pictures (gerente only), one endpoint for the four kinds; the body is the picture itself,
 * `Content-Type: image/jpeg`, `image/png` or `image/webp` (the kind is read from its content), up to 10 MB:
 *   POST   imagens/produto/:codigo[?substituir=<nome>] -> 200 ImagemEnviada (added at the end, or in
 *          place of that picture) | 400 Erro (not a picture, fails to decode, too many) | 404 | 409 | 413 Erro
 *   POST   imagens/linha/:CodLinhaMed, imagens/promocao/:NumPromocao, imagens/banner/:Id
 *          -> 200 ImagemEnviada: the line's Foto, the promotion's NomeFoto, the banner's CaminhoImagem
 *          is replaced (the record must exist first) | 400 | 404 | 409 | 413 Erro
 *   DELETE imagens/produto/:codigo?nome=<nome> -> 200 ImagemEnviada (the list after) | 404 Erro
 *   Every upload gets a new file name (a new address, cached for a year by the pictures route);
 *   the replaced version's files are removed.
 * Import and export of products, prices and stock (gerente only):
 *   POST   importacao/previa   body the CSV file (text/csv) -> 200 PreviaImportacao | 400 Erro | 413 Erro
 *   POST   importacao/aplicar  body the same file -> 200 ResultadoImportacao | 400 PreviaImportacao
 *          (when any row is rejected nothing is applied) | 413 Erro
 *   GET    exportacao                   -> 200 text/csv (the same columns, ';' and decimal comma, UTF-8)
 *
 * State-changing calls must send `Content-Type: application/json` (415 otherwise; the pictures and
 * the import take their own body types, named above) and, when the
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

/** Where a tap on a banner leads in the app. */
export type TipoLink = 'linha' | 'promocao' | 'produto';

export interface LinkBanner {
  tipo: TipoLink;
  codigo: number;
}

export interface LinhaEdicao {
  nome: string;
  /** Picture file name in the lines' folder; '' for none. */
  foto: string;
  ordem: number;
  ativa: boolean;
}

export interface LinhaVitrine extends LinhaEdicao {
  codigo: number;
  /** Active products of the line: the app shows a line only when it has some. */
  produtos: number;
}

export interface SubgrupoEdicao {
  /** The line it belongs to, or null. */
  linha: number | null;
  nome: string;
  foto: string;
  ordem: number;
  ativo: boolean;
}

export interface SubgrupoVitrine extends SubgrupoEdicao {
  codigo: number;
}

export interface ItemPromocaoEdicao {
  codigoProduto: number;
  /** Promotional price, reais, above 0. */
  preco: number;
  /** Picture in the promotions' items folder, or null for the product's own. */
  foto: string | null;
}

export interface ItemPromocaoVitrine extends ItemPromocaoEdicao {
  nome: string;
  /** The product's regular price when the promotion was saved. */
  precoNormal: number;
}

export interface PromocaoEdicao {
  nome: string;
  /** Header picture (the slide). */
  foto: string;
  /** Branch code, or null for every branch. */
  filial: number | null;
  /** 'YYYY-MM-DD', inclusive; null: open-ended. */
  inicio: string | null;
  fim: string | null;
  ativa: boolean;
  ordem: number;
  itens: ItemPromocaoEdicao[];
}

export interface PromocaoVitrine extends Omit<PromocaoEdicao, 'itens'> {
  numero: number;
  itens: ItemPromocaoVitrine[];
}

export interface BannerEdicao {
  foto: string;
  link: LinkBanner | null;
  ordem: number;
  inicio: string | null;
  fim: string | null;
  ativo: boolean;
}

export interface BannerVitrine extends BannerEdicao {
  id: number;
}

export interface ProdutoVitrine {
  codigo: number;
  nome: string;
  preco: number;
  /** First picture's file name (products' folder), or FOTO_VAZIA. */
  foto: string;
  ativo: boolean;
}

export interface Destaques {
  /** Product codes, up to DESTAQUES_MAXIMO. */
  produtos: number[];
}

export interface Vitrine {
  /** The store's date, 'YYYY-MM-DD': what runs today. */
  hoje: string;
  linhas: LinhaVitrine[];
  subgrupos: SubgrupoVitrine[];
  promocoes: PromocaoVitrine[];
  banners: BannerVitrine[];
  destaques: ProdutoVitrine[];
}

export interface EntregaLoja {
  /** Reais; TAXA_A_COMBINAR for a fee to be agreed. */
  taxaPadrao: number;
  /** Purchase value from which delivery is free. */
  minimoFreteGratis: number;
}

export interface Horario {
  horario: string;
}

export interface BandeiraLoja {
  id: number;
  nome: string;
  imagem: string;
  parcelas: number;
  ativa: boolean;
}

/**
 * The payment methods offered besides cash (always offered), each with its own settings. A new
 * method is one more member here and one more entry of the back office's list.
 */
export interface Pagamentos {
  cartaoEntrega: { ativo: boolean; bandeiras: BandeiraLoja[] };
  cartaoOnline: { ativo: boolean; limiteParcelas: number; parcelasSemJuros: number; valorMinimoJuros: number; taxaJuros: number };
  deposito: { ativo: boolean; agencia: string; conta: string; banco: string };
  /** Smallest installment, reais. */
  fator: number;
  /** Carts with promotional products are paid in one installment. */
  parcelaUnicaPromocao: boolean;
}

export interface TextosEdicao {
  termos: string;
  garantia: string;
  lgpd: string;
  /** Checkout remarks (markup). */
  observacao: string;
  /** true: the data-protection text gets a new version and every customer is asked again. */
  novaVersaoLgpd: boolean;
}

export interface Textos extends Omit<TextosEdicao, 'novaVersaoLgpd'> {
  versaoLgpd: number;
}

export interface BairroEdicao {
  nome: string;
  /** The store (branch) that delivers there; the neighbourhood is in that store's city. */
  loja: number;
  /** Reais; TAXA_A_COMBINAR for a fee to be agreed. */
  taxa: number;
}

export interface BairroTaxa extends BairroEdicao {
  id: number;
  /** IBGE code of the city. */
  cidade: number;
  nomeCidade: string;
}

export interface LojaEdicao {
  nome: string;
  /** The label the app shows in the pickup store list. */
  cidade: string;
  /** IBGE code of the store's city. */
  codMunicipio: number;
  endereco: string;
  /** Offered as a pickup store. */
  retirada: boolean;
}

export interface LojaRetirada extends LojaEdicao {
  codigo: number;
}

export interface Configuracoes {
  entrega: EntregaLoja;
  horario: string;
  pagamentos: Pagamentos;
  textos: Textos;
  bairros: BairroTaxa[];
  lojas: LojaRetirada[];
}

/** A product as the back office edits it. Prices in reais; dates 'YYYY-MM-DD'. */
export interface ProdutoGestao {
  codigo: number;
  nome: string;
  /** The short name the shop window shows. */
  apelido: string;
  codigoBarras: string;
  linha: number | null;
  subgrupo: number | null;
  unidade: 'UN' | 'KG' | 'LT' | 'MT';
  valorVenda: number;
  /** null: no promotion of its own. */
  precoPromocao: number | null;
  promocaoInicio: string | null;
  promocaoFim: string | null;
  ativo: boolean;
  /** Markup; '' for none. */
  fichaTecnica: string;
  garantia: string;
  /**
   * One entry per branch the product has stock in. On a save, `anterior` is the quantity the form
   * was loaded with: an entry left as it was is not written, so stock an order took meanwhile stays taken.
   */
  estoques: { filial: number; quantidade: number; anterior?: number }[];
  /** Picture file names (folder fotosproduto/), in order. Read only: changed through imagens/. */
  imagens: string[];
}

export interface FiltroProdutos {
  /** Part of the name or nickname, the code, or the bar code. */
  busca?: string;
  linha?: number;
  subgrupo?: number;
  /** 'sim' | 'nao' */
  ativo?: 'sim' | 'nao';
  /** true: only products whose stock in some branch is at or below ESTOQUE_BAIXO. */
  estoqueBaixo?: boolean;
  /** From 1; pages of TAMANHO_PAGINA_GESTAO. */
  pagina?: number;
}

/** At or below this quantity in a branch a product shows as low on stock. */
export const ESTOQUE_BAIXO = 5;

export interface ResumoProduto {
  codigo: number;
  nome: string;
  apelido: string;
  codigoBarras: string;
  linha: string;
  ativo: boolean;
  valorVenda: number;
  /** The lowest stock over the branches it is kept in (0 when none). */
  estoqueMinimo: number;
  estoqueBaixo: boolean;
  /** First picture's file name, or null. */
  imagem: string | null;
}

export interface PaginaProdutos {
  produtos: ResumoProduto[];
  total: number;
}

export interface Catalogo {
  linhas: { codigo: number; nome: string; subgrupos: { codigo: number; nome: string }[] }[];
  filiais: Filial[];
}

/** A 400 from the product routes: every field that failed, with its reason. */
export interface ErroCampos extends Erro {
  campos: { campo: string; motivo: string }[];
}

export interface ImagemEnviada {
  /** The picture's new file name in its kind's folder. */
  nome: string;
  /** The products' pictures after the change (products only). */
  imagens?: string[];
}

export interface LinhaRejeitada {
  /** Line of the file, from 1 (the header). */
  linha: number;
  coluna: string;
  motivo: string;
}

export interface MudancaImportada {
  codigo: number;
  nome: string;
  /** Column -> [before, after], as the file names them. */
  mudancas: Record<string, [unknown, unknown]>;
}

export interface PreviaImportacao {
  /** Rows read, header not counted. */
  linhas: number;
  /** 'utf-8' | 'latin1' */
  codificacao: string;
  separador: string;
  adicionados: number;
  alterados: number;
  /** Rows that match a product and change nothing. */
  iguais: number;
  /** The first up to PREVIA_MAXIMA of each. */
  listaAdicionados: { codigo: number; nome: string; valorVenda: number }[];
  listaAlterados: MudancaImportada[];
  rejeitados: LinhaRejeitada[];
}

export const PREVIA_MAXIMA = 200;

export interface ResultadoImportacao {
  adicionados: number;
  alterados: number;
}
