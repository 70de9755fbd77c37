/*
 * Reads orders for the staff screens and moves them from one state to the next. The board and the
 * single-order view share one joined query and one row mapping, so both show the same state, total
 * and branch name. A move runs its checks and writes in one transaction, then announces the
 * change, wakes the push sender and settles a claimed refund outside it. It ends by reading the
 * order again, so the caller gets what is stored after all of that.
 */
import { sql } from 'kysely';
import {
  CODIGOS_ESTADO,
  MOTIVO_MAXIMO,
  TAMANHO_PAGINA_GESTAO,
  TEXTO_ESTADO,
  arredonda,
  estadoDe,
  movimentoPermitido,
  pedeMotivo,
  valorLinha,
  type EstadoPedido,
  type Filial,
  type FiltroPedidos,
  type MudancaEstado,
  type PaginaPedidos,
  type PedidoCompleto,
  type PedidoResumo,
  type PushEnviado,
} from 'loja-regras';
import { dialectOf, type Db } from './db/connection.js';
import { takeCatalogueCounter } from './db/dialect.js';
import { semAcento } from './db/text.js';
import type { OrderEvents } from './events.js';
import { ESTORNANDO, PAGA, type Charge, type PaymentContext } from './payments.js';
import { queuePush, type PushSender } from './push.js';
import { finishRefund } from './refunds.js';
import type { StaffMember } from './staff.js';

/** A move refused: the order is missing, or not in a state the move can start from. */
export class MoveRefused extends Error {
  /**
   * 400 means the reason is missing or too long, 404 that the order does not exist, 409 that its
   * state does not allow the move. Thrown inside the transaction of moveOrder, it also rolls back
   * whatever was written there.
   */
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export interface OrderContext {
  db: Db;
  payments: PaymentContext;
  events: OrderEvents;
  pushes: PushSender;
}

/**
 * matchAll throws on a pattern without the g flag. The label counts only at the start of the text
 * or after whitespace.
 */
const REFERENCIA = /(?:^|\s)Ponto de referência:[ \t]*/g;
// What the app writes after the reference point: the fee, or the fee still to be agreed.
const APOS_REFERENCIA = /\s*(?:\|\s*valor do frete é de:|-\s*<span\b)[\s\S]*$/;

/** The customer's notes keep the reference point near their end (the app appends it, then the fee). */
export function splitNotes(obsCliente: string): { observacao: string; pontoReferencia: string } {
  // The last label wins, so one the customer typed earlier stays in the notes. "Sem cebola Ponto
  // de referência: praça | valor do frete é de: 5" gives "Sem cebola" and "praça".
  const found = [...obsCliente.matchAll(REFERENCIA)].pop();
  if (!found) return { observacao: obsCliente.trim(), pontoReferencia: '' };
  const resto = obsCliente.slice(found.index + found[0].length);
  return { observacao: obsCliente.slice(0, found.index).trim(), pontoReferencia: resto.replace(APOS_REFERENCIA, '').trim() };
}

// The day as the store lives it, in the service's time zone.
function dayRange(day: string): [string, string] {
  // Without an offset the text is parsed as local time. In a UTC-3 zone the range runs from 03:00Z
  // to 03:00Z of the next day, end excluded. Stepping the calendar day instead of adding 24 hours
  // stays right when the clocks change. An invalid day makes toISOString throw.
  const start = new Date(`${day}T00:00:00`);
  const end = new Date(start);
  end.setDate(end.getDate() + 1);
  return [start.toISOString(), end.toISOString()];
}

/**
 * Makes typed wildcards literal: "50%" becomes "50\%". The backslash is escaped too, or a typed
 * one would cancel the escape after it. The query must name the same ESCAPE character.
 */
const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * An order without a customer row drops out of the inner join; one without a branch row stays,
 * with null branch names.
 */
function summaryQuery(db: Db) {
  return db
    .selectFrom('pedidos as p')
    .innerJoin('clientes as c', 'c.Codigo', 'p.Codigo')
    .leftJoin('lojas as l', 'l.CodEmpresa', 'p.CodEmpresa');
}

type SummaryRow = {
  Numpedido: number;
  DataInicio: string;
  Situacao: number;
  SitEntregaTarvo: number;
  Razsocial: string;
  Cnpj: string;
  valorTotal: number;
  AcresNotaSai: number;
  CodEmpresa: number;
  Nome: string | null;
  NomeCidade: string | null;
  RetirarNaLoja: number;
};

/**
 * Keep in step with SummaryRow: the rows are cast to that type, so the compiler may not notice a
 * column missing here.
 */
const SUMMARY_COLUMNS = [
  'p.Numpedido',
  'p.DataInicio',
  'p.Situacao',
  'p.SitEntregaTarvo',
  'c.Razsocial',
  'c.Cnpj',
  'p.valorTotal',
  'p.AcresNotaSai',
  'p.CodEmpresa',
  'l.Nome',
  'l.NomeCidade',
  'p.RetirarNaLoja',
] as const;

/**
 * The stored total leaves out the delivery fee: 49.90 plus a fee of 5 shows 54.90. Empty branch
 * names fall through like null ones, down to "Filial 3". The state fallback is for display only;
 * moveOrder does not apply it, so an order with unknown codes is listed but refuses every move.
 */
function toSummary(r: SummaryRow): PedidoResumo {
  return {
    numero: r.Numpedido,
    data: r.DataInicio,
    // A combination outside the table (older data) reads as the nearest state it can be.
    estado: estadoDe(r.Situacao, r.SitEntregaTarvo) ?? (r.Situacao === 5 ? 'encerrado' : 'aguardando'),
    cliente: r.Razsocial,
    cpf: r.Cnpj,
    total: arredonda(r.valorTotal + r.AcresNotaSai, 2),
    filial: r.Nome || r.NomeCidade || `Filial ${r.CodEmpresa}`,
    codigoFilial: r.CodEmpresa,
    retirada: r.RetirarNaLoja === 1,
  };
}

/** The board: newest first (today's orders lead), filtered by state, day, branch and a search. */
export async function listOrders(db: Db, f: FiltroPedidos): Promise<PaginaPedidos> {
  let q = summaryQuery(db);
  if (f.estado) {
    // The delivery code is compared only under Situacao 5; for the other states Situacao alone
    // decides.
    const c = CODIGOS_ESTADO[f.estado];
    q = q.where('p.Situacao', '=', c.Situacao);
    if (c.Situacao === 5) q = q.where('p.SitEntregaTarvo', '=', c.SitEntregaTarvo);
  }
  if (f.data) {
    const [from, to] = dayRange(f.data);
    q = q.where('p.DataInicio', '>=', from).where('p.DataInicio', '<', to);
  }
  // Compared with undefined, so a branch numbered 0 would still filter.
  if (f.filial !== undefined) q = q.where('p.CodEmpresa', '=', f.filial);
  const busca = f.busca?.trim();
  if (busca) {
    // Punctuation and spaces go first: "123.456.789-01" is searched as a CPF, "1.234" as order
    // 1234. Twelve digits or more, or any other character, make it a name search.
    const digits = busca.replace(/[.\-/\s]/g, '');
    if (/^\d{11}$/.test(digits)) q = q.where('c.CpfDigitos', '=', digits);
    else if (/^\d{1,10}$/.test(digits)) q = q.where('p.Numpedido', '=', Number(digits));
    else {
      // Accents are removed from the term here and from the column in SQL, so both sides must fold
      // alike for a match.
      const like = `%${likeEscape(semAcento(busca))}%`;
      q = q.where(sql<boolean>`sem_acento(${sql.ref('c.Razsocial')}) LIKE ${like} ESCAPE '\\'`);
    }
  }
  // Pages count from 1: page 1 skips nothing, page 2 skips one page size. Zero would give a
  // negative offset.
  const pagina = f.pagina ?? 1;
  // Query builders are immutable, so the count keeps the filters but not the limit and offset
  // added to the other branch.
  const [rows, count] = await Promise.all([
    q
      .select([...SUMMARY_COLUMNS])
      .orderBy('p.Numpedido', 'desc')
      .limit(TAMANHO_PAGINA_GESTAO)
      .offset((pagina - 1) * TAMANHO_PAGINA_GESTAO)
      .execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { pedidos: rows.map((r) => toSummary(r as SummaryRow)), total: Number(count.n) };
}

export async function listBranches(db: Db): Promise<Filial[]> {
  const rows = await db.selectFrom('lojas').select(['CodEmpresa', 'Nome', 'NomeCidade']).orderBy('CodEmpresa').execute();
  return rows.map((r) => ({ codigo: r.CodEmpresa, nome: r.Nome || r.NomeCidade }));
}

/** Everything the staff need to pick, deliver and answer the customer about one order. */
export async function orderDetail(db: Db, numero: number): Promise<PedidoCompleto | null> {
  const r = await summaryQuery(db)
    .select([
      ...SUMMARY_COLUMNS,
      'c.Telefone',
      'c.Endereco',
      'c.Bairro',
      'c.Cidade',
      'c.Cep',
      'p.obsCliente',
      'p.Observacao',
      'p.troco',
      'p.formaDePagamento',
      'p.NumDocumento',
      'p.MotivoCancela',
    ])
    .where('p.Numpedido', '=', numero)
    .executeTakeFirst();
  if (!r) return null;
  // An order can have several charges; the newest is shown. Events and pushes come in the order
  // they were recorded.
  const [itens, charge, eventos, pushes] = await Promise.all([
    db
      .selectFrom('pedido_itens as i')
      .innerJoin('produtos as pr', 'pr.codigoProduto', 'i.codigoProduto')
      .leftJoin('linhas as ln', 'ln.CodLinhaMed', 'pr.idLinha')
      .select(['i.codigoProduto', 'pr.apelido', 'pr.unidade', 'ln.DescrLinhaMed', 'i.quantidade', 'i.valorUnitario'])
      .where('i.Numpedido', '=', numero)
      .orderBy('i.Item')
      .execute(),
    db.selectFrom('cobrancas').selectAll().where('Numpedido', '=', numero).orderBy('CriadaEm', 'desc').executeTakeFirst(),
    db.selectFrom('pedido_eventos').select(['Quando', 'Quem', 'De', 'Para', 'Motivo']).where('Numpedido', '=', numero).orderBy('Id').execute(),
    db.selectFrom('pushes').select(['CriadoEm', 'Titulo', 'Texto', 'Situacao']).where('Numpedido', '=', numero).orderBy('Id').execute(),
  ]);
  const { observacao, pontoReferencia } = splitNotes(r.obsCliente);
  // Charge values are stored in cents, so 5490 shows as 54.90, while order values are not divided.
  // Without a charge, the order reads as one instalment.
  return {
    ...toSummary(r as SummaryRow),
    telefone: r.Telefone,
    endereco: [r.Endereco, r.Bairro, r.Cidade, r.Cep].map((s) => s?.trim()).filter(Boolean).join(', '),
    pontoReferencia,
    observacao: [observacao, r.Observacao.trim()].filter(Boolean).join('\n'),
    itens: itens.map((i) => ({
      codigoProduto: i.codigoProduto,
      nome: i.apelido,
      linha: i.DescrLinhaMed ?? '',
      quantidade: i.quantidade,
      unidade: i.unidade,
      valorUnitario: i.valorUnitario,
      total: valorLinha(i.quantidade, i.valorUnitario),
    })),
    taxaEntrega: r.AcresNotaSai,
    troco: r.troco,
    parcelas: charge?.Parcelas ?? 1,
    formaPagamento: r.formaDePagamento,
    documentoDeposito: r.NumDocumento,
    motivoCancela: r.MotivoCancela,
    cobranca: charge
      ? { id: charge.IdTransacao ?? charge.ChaveIdempotencia, situacao: charge.Status, valor: charge.Valor / 100, forma: charge.Forma === 'pix' ? ('pix' as const) : ('cartao' as const) }
      : null,
    eventos: eventos.map((e) => ({ quando: e.Quando, quem: e.Quem, de: e.De ? (e.De as EstadoPedido) : null, para: e.Para as EstadoPedido, motivo: e.Motivo })),
    pushes: pushes.map((p) => ({ quando: p.CriadoEm, titulo: p.Titulo, texto: p.Texto, situacao: p.Situacao as PushEnviado['situacao'] })),
  };
}

/**
 * Moves an order from the state the staff saw to the next, or refuses. The move is a
 * check-and-set on the order's codes, so of two staff moving the same order at once one wins and
 * the other is told. In the same transaction: the order event, the customer's push in the
 * outbox and, for a cancellation, the stock given back to the branches it was taken from and the
 * paid charge claimed for its refund. The gateway is called after the commit; a refund it does
 * not confirm stays claimed and the charge sweep finishes it.
 */
export async function moveOrder(ctx: OrderContext, numero: number, m: MudancaEstado, who: StaffMember): Promise<PedidoCompleto> {
  // A reason of blanks counts as none. Both reason checks come before the transaction, so a bad
  // request never touches the database.
  const motivo = m.motivo?.trim() || null;
  if (pedeMotivo(m.para) && !motivo) throw new MoveRefused(400, 'Informe o motivo do cancelamento');
  if (motivo && motivo.length > MOTIVO_MAXIMO) throw new MoveRefused(400, `O motivo tem no máximo ${MOTIVO_MAXIMO} caracteres`);
  const { db } = ctx;
  // Returns the claimed charge with its refund reason, or null when there is nothing to refund.
  const claimed = await db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('pedidos')
      .select(['Codigo', 'Situacao', 'SitEntregaTarvo', 'RetirarNaLoja'])
      .where('Numpedido', '=', numero)
      .executeTakeFirst();
    if (!order) throw new MoveRefused(404, `Pedido ${numero} não encontrado`);
    const now = estadoDe(order.Situacao, order.SitEntregaTarvo);
    // An unknown state never equals the one the staff saw, so it is refused here as well.
    if (now !== m.de) {
      throw new MoveRefused(409, `O pedido ${numero} já está em "${now ? TEXTO_ESTADO[now] : 'situação desconhecida'}": a tela foi atualizada`);
    }
    if (!movimentoPermitido(m.de, m.para, order.RetirarNaLoja === 1)) {
      throw new MoveRefused(409, `Não é possível passar o pedido de "${TEXTO_ESTADO[m.de]}" para "${TEXTO_ESTADO[m.para]}"`);
    }
    const from = CODIGOS_ESTADO[m.de];
    const to = CODIGOS_ESTADO[m.para];
    // The codes just read are repeated in the conditions. If another move commits in between, no
    // row matches and the check below refuses this one.
    const moved = await trx
      .updateTable('pedidos')
      .set({ Situacao: to.Situacao, SitEntregaTarvo: to.SitEntregaTarvo, ...(m.para === 'cancelado' ? { MotivoCancela: motivo } : {}) })
      .where('Numpedido', '=', numero)
      .where('Situacao', '=', from.Situacao)
      .where('SitEntregaTarvo', '=', order.SitEntregaTarvo)
      .executeTakeFirst();
    if (!Number(moved.numUpdatedRows)) throw new MoveRefused(409, `Outra pessoa mudou o pedido ${numero} agora há pouco: a tela foi atualizada`);
    // The event's id is passed to the push, so the event is inserted first.
    const event = await trx
      .insertInto('pedido_eventos')
      .values({ Numpedido: numero, Quando: new Date().toISOString(), IdFuncionario: who.id, Quem: who.nome, De: m.de, Para: m.para, Motivo: motivo })
      .returning('Id')
      .executeTakeFirstOrThrow();
    await queuePush(trx, numero, event.Id, order.Codigo, m.para, motivo);
    if (m.para !== 'cancelado') return null;

    // Sorted by product, so cancellations sharing products update stock in the same order and are
    // less likely to deadlock.
    const items = await trx.selectFrom('pedido_itens').select(['codigoProduto', 'quantidade', 'CodEmpresaEstoque']).where('Numpedido', '=', numero).orderBy('codigoProduto').execute();
    if (items.some((it) => it.CodEmpresaEstoque !== null)) await takeCatalogueCounter(trx);
    // The sum is done in the database, so a concurrent stock change is not overwritten. Rounding
    // to three places stops float drift: 0.1 + 0.2 stores 0.3. PostgreSQL rounds to a number of
    // places only for numeric, hence the casts.
    const back =
      dialectOf(trx) === 'postgres'
        ? (q: number) => sql<number>`round((${sql.ref('Quantidade')} + ${q})::numeric, 3)::double precision`
        : (q: number) => sql<number>`round(${sql.ref('Quantidade')} + ${q}, 3)`;
    for (const it of items) {
      // Orders stored before the branch was kept took from no known row: nothing to give back to.
      if (it.CodEmpresaEstoque === null) continue;
      await trx
        .updateTable('estoques')
        .set({ Quantidade: back(it.quantidade) })
        .where('codigoProduto', '=', it.codigoProduto)
        .where('CodEmpresa', '=', it.CodEmpresaEstoque)
        .execute();
    }
    // Without a paid charge the cancellation still commits, with no refund.
    const charge = await trx.selectFrom('cobrancas').selectAll().where('Numpedido', '=', numero).where('Status', '=', PAGA).executeTakeFirst();
    if (!charge) return null;
    const motivoEstorno = `O pagamento foi estornado porque o pedido ${numero} foi cancelado: ${motivo}`;
    // Status is checked again so a charge changed since the read is not claimed twice.
    const claim = await trx
      .updateTable('cobrancas')
      .set({ Status: ESTORNANDO, MotivoEstorno: motivoEstorno, AtualizadaEm: new Date().toISOString() })
      .where('Codigo', '=', charge.Codigo)
      .where('ChaveIdempotencia', '=', charge.ChaveIdempotencia)
      .where('Status', '=', PAGA)
      .executeTakeFirst();
    // This is the row as read, with only Status replaced; the new reason travels beside it.
    return Number(claim.numUpdatedRows) ? { charge: { ...charge, Status: ESTORNANDO } as Charge, motivo: motivoEstorno } : null;
  });

  // Published after the commit, so a rolled-back move is never announced.
  ctx.events.published({ tipo: 'estado', numero, estado: m.para });
  ctx.pushes.kick();
  if (claimed) {
    try {
      // Awaited, so the detail read below can show the refund's result. A failure is logged and
      // does not undo the cancellation.
      await finishRefund(ctx.payments, claimed.charge, claimed.motivo);
    } catch (err) {
      // Claimed and committed: the sweep tries the gateway again.
      ctx.payments.log.error({ err: (err as Error)?.message, numero }, 'refund of a cancelled order not finished; the sweep retries it');
    }
  }
  const detail = await orderDetail(db, numero);
  if (!detail) throw new MoveRefused(404, `Pedido ${numero} não encontrado`);
  return detail;
}
