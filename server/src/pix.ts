import { createHmac, timingSafeEqual } from 'node:crypto';
import { FORMA_PIX, emCentavos, totalComEntrega, type CobrancaPix } from 'loja-regras';
import {
  ESTORNADA,
  ESTORNANDO,
  INCERTA,
  KEY_TAKEN,
  PAGA,
  PROCESSANDO,
  attemptMetadata,
  chargeOf,
  chargedAmounts,
  claimAttempt,
  gatewayCustomer,
  gatewayItems,
  gatewayKey,
  moveAttempt,
  postAttempt,
  processandoMs,
  type Charge,
  type GatewaySettings,
  type PaymentContext,
} from './payments.js';
import type { Db } from './db/connection.js';
import { placeOrder, type OrderRequest } from './orders.js';
import { cartFingerprint, priceOrder } from './pricing.js';
import { gatewayRefund, refundCharge } from './refunds.js';

/** The gateway's own word for a PIX code not paid yet. */
export const AGUARDANDO = 'waiting_payment';
/** The code stopped being payable (its time ran out, or the gateway said so). */
export const VENCIDA = 'vencida';

export const MOTIVO_VENCIDO = 'O pagamento PIX chegou depois que o código venceu: o valor foi devolvido.';

/** The store's own PIX choice as kept with its settings. */
export interface PixDaLoja {
  PixAtivo: number;
  PixExpiraMinutos: number | null;
}

/**
 * Whether PIX is offered now, and how long a code lasts: the service must allow it (PIX_ATIVO,
 * and not in the older back-end's mode, which never offered it) and the store must have it on;
 * the store's lifetime, else the service's.
 */
export function ofertaPix(settings: GatewaySettings, loja: PixDaLoja | undefined): { disponivel: boolean; oferecido: boolean; expiraMinutos: number } {
  const disponivel = settings.pix?.ativo === true && !settings.keyToApp;
  const expiraMinutos = loja?.PixExpiraMinutos ?? settings.pix?.expiraMinutos ?? 30;
  return { disponivel, oferecido: disponivel && (loja?.PixAtivo ?? 1) === 1, expiraMinutos };
}

/** The offer as the store's settings hold it at this moment: read at every use, so a change counts at once on every process. */
export async function lerOfertaPix(db: Db, settings: GatewaySettings) {
  const loja = await db.selectFrom('configuracao').select(['PixAtivo', 'PixExpiraMinutos']).where('Id', '=', 1).executeTakeFirst();
  return ofertaPix(settings, loja);
}

/** A charge answer: the charge as it stands, or why none was made. */
export type PixAnswer = { code: 200; body: CobrancaPix } | { code: 400 | 404 | 409 | 502; body: { message: string } };

const busy = (): PixAnswer => ({ code: 409, body: { message: 'O código PIX deste pedido está sendo gerado: aguarde um instante' } });

const expirou = (c: Pick<Charge, 'PixExpiraEm'>, now = Date.now()) => c.PixExpiraEm !== null && Date.parse(c.PixExpiraEm) <= now;

/** What the app and the back office are told of a PIX charge. */
export function pixAnswer(c: Charge, now = Date.now()): CobrancaPix {
  const base = { codigo: '', expiraEm: c.PixExpiraEm ?? '', valor: c.Valor / 100 };
  switch (c.Status) {
    case AGUARDANDO:
      return expirou(c, now) ? { ...base, situacao: 'vencido' } : { ...base, situacao: 'aguardando', codigo: c.PixCodigo ?? '' };
    case PROCESSANDO:
    case INCERTA:
      return { ...base, situacao: 'aguardando' };
    case PAGA:
      return { ...base, situacao: 'pago', ...(c.Numpedido !== null ? { Numpedido: c.Numpedido } : {}) };
    case ESTORNANDO:
    case ESTORNADA:
      return { ...base, situacao: 'estornado', Texto: c.MotivoEstorno ?? 'O pagamento foi estornado.' };
    case VENCIDA:
      return { ...base, situacao: 'vencido' };
    default:
      return { ...base, situacao: 'recusado', Texto: 'O PIX não pôde ser gerado: tente de novo ou escolha outra forma de pagamento' };
  }
}

/** The members of the gateway's PIX transaction, answered for the attempt `asked`, the service keeps. */
function pixOf(body: Record<string, unknown>, asked: Pick<Charge, 'Valor' | 'ValorPedido' | 'PixExpiraEm'>) {
  const expiry =
    typeof body.pix_expiration_date === 'string' && Number.isFinite(Date.parse(body.pix_expiration_date)) ? new Date(body.pix_expiration_date).toISOString() : asked.PixExpiraEm;
  return {
    Status: String(body.status),
    // What the gateway's transaction asks for: under a key it answered before, its first amount.
    ...chargedAmounts(body, asked),
    IdTransacao: typeof body.id === 'string' || typeof body.id === 'number' ? String(body.id) : null,
    PixCodigo: typeof body.pix_qr_code === 'string' ? body.pix_qr_code : null,
    PixExpiraEm: expiry,
  };
}

/** A waiting code past its time is marked so, once, by whoever sees it first. */
async function markExpired(ctx: PaymentContext, c: Charge): Promise<Charge> {
  if (c.Status !== AGUARDANDO || !expirou(c)) return c;
  await moveAttempt(ctx.db, c, [AGUARDANDO], { Status: VENCIDA });
  return (await chargeOf(ctx.db, c.Codigo, c.ChaveIdempotencia)) ?? c;
}

/** The members of the order its placing reads: the cart entries' other members are the app's own. */
function orderToKeep(codigo: number, b: OrderRequest): OrderRequest {
  return {
    cliente: codigo,
    produtos: b.produtos.map((p) => ({ codigoProduto: p.codigoProduto, quantidade_comprada: p.quantidade_comprada })),
    formaDePagamento: b.formaDePagamento,
    obsCliente: b.obsCliente ?? '',
    Observacao: b.Observacao ?? '',
    NumDocumento: b.NumDocumento ?? '',
    RetirarNaLoja: b.RetirarNaLoja === true,
    troco: 0,
    IsCorvane: b.IsCorvane ?? 0,
  };
}

export interface PixRequest {
  pedido: OrderRequest;
  /** A new code once the last one expired (or could not be made). */
  novo?: boolean;
  /** Where the gateway is to post its news of the charge. */
  postbackUrl: string;
}

/**
 * The PIX charge of one order attempt: priced by the service as any order is, made at the gateway
 * under the order's key (a repeated tap answers the same code), and kept with the order it pays,
 * which is placed when the gateway reports the payment.
 */
export async function createPix(ctx: PaymentContext, codigo: number, chave: string, req: PixRequest): Promise<PixAnswer> {
  const { db, log } = ctx;
  const oferta = await lerOfertaPix(db, ctx.settings);
  const fora = (): PixAnswer => ({ code: 409, body: { message: 'A loja não recebe PIX' } });
  if (!oferta.disponivel) return fora();
  const body = req.pedido;
  if (body.formaDePagamento !== FORMA_PIX) return { code: 400, body: { message: `formaDePagamento deve ser ${FORMA_PIX}` } };
  const retirar = body.RetirarNaLoja === true;
  const carrinho = cartFingerprint(body.produtos, retirar);

  let seen = await chargeOf(db, codigo, chave);
  if (seen && seen.Forma !== 'pix') return { code: 409, body: { message: 'Este pedido já tem um pagamento com cartão: faça um novo pedido' } };
  if (seen) seen = await markExpired(ctx, seen);
  if (seen) {
    switch (seen.Status) {
      case PAGA:
        return { code: 200, body: pixAnswer(await placePaid(ctx, seen)) };
      case ESTORNANDO:
      case ESTORNADA:
        return { code: 200, body: pixAnswer(seen) };
      case AGUARDANDO:
        if (seen.Carrinho !== carrinho) {
          return { code: 409, body: { message: 'Há um código PIX deste pedido esperando pagamento para outro carrinho: pague-o ou espere que ele vença' } };
        }
        return { code: 200, body: pixAnswer(seen) };
      case PROCESSANDO:
        if (Date.parse(seen.AtualizadaEm) > Date.now() - processandoMs(ctx.settings)) return busy();
        if (seen.Carrinho !== carrinho) return busy();
        break;
      case INCERTA:
        // Asked again under its gateway key, the gateway answers the transaction it may have made:
        // only for the cart that one was made for.
        if (seen.Carrinho !== carrinho) return busy();
        break;
      case VENCIDA:
        if (!req.novo) return { code: 200, body: pixAnswer(seen) };
        break;
      default:
        break;
    }
  }

  // Switched off by the store: a code already made is still answered (and may be paid), and an
  // attempt whose answer was lost is asked again under its key, but no new code is made.
  const sameAttempt = seen?.Status === INCERTA || seen?.Status === PROCESSANDO;
  if (!oferta.oferecido && !sameAttempt) return fora();

  const priced = await priceOrder(db, codigo, body.produtos, retirar, ctx.quantidadeMaxima);
  if ('Texto' in priced) return { code: 200, body: { situacao: 'recusado', codigo: '', expiraEm: '', valor: 0, Texto: priced.Texto } };
  const fee = Math.max(priced.fee, 0);
  const amount = emCentavos(totalComEntrega(priced.total, fee));

  // An attempt whose answer never came goes again under its gateway key, which the gateway dedups.
  const tentativa = !seen ? 1 : sameAttempt ? seen.Tentativa : seen.Tentativa + 1;
  const now = new Date();
  const expiraEm = new Date(now.getTime() + oferta.expiraMinutos * 60_000).toISOString();
  const values = {
    Status: PROCESSANDO,
    Forma: 'pix',
    Valor: amount,
    Parcelas: 1,
    AtualizadaEm: now.toISOString(),
    Carrinho: carrinho,
    ValorPedido: amount,
    Tentativa: tentativa,
    IdTransacao: null,
    Nsu: null,
    Bandeira: null,
    PixCodigo: null,
    PixExpiraEm: expiraEm,
    PedidoCorpo: JSON.stringify(orderToKeep(codigo, body)),
  };
  // Of two taps at once, one goes to the gateway.
  const claimed = await claimAttempt(db, codigo, chave, seen, { ...values, CriadaEm: now.toISOString() });
  const mine = claimed ? await chargeOf(db, codigo, chave) : undefined;
  if (!mine) {
    const other = await chargeOf(db, codigo, chave);
    return other && other.Status !== PROCESSANDO ? { code: 200, body: pixAnswer(other) } : busy();
  }

  const key = gatewayKey(chave, tentativa);
  const transaction = {
    api_key: ctx.settings.secretKey,
    amount,
    payment_method: 'pix',
    pix_expiration_date: expiraEm,
    postback_url: req.postbackUrl,
    customer: await gatewayCustomer(db, codigo),
    items: gatewayItems(priced),
    metadata: attemptMetadata(mine),
  };
  const sent = await postAttempt(ctx, mine, key, transaction, {
    method: 'pix',
    read: (got) => (got.status === AGUARDANDO && typeof got.pix_qr_code === 'string' ? pixOf(got, mine) : undefined),
  });
  switch (sent.kind) {
    case 'foreign':
      return { code: 409, body: { message: KEY_TAKEN } };
    case 'taken':
      return { code: 200, body: pixAnswer((await chargeOf(db, codigo, chave)) ?? mine) };
    case 'no_answer':
      return { code: 502, body: { message: 'O gateway de pagamento não respondeu: tente de novo' } };
    case 'failed':
      return { code: 502, body: { message: 'O gateway de pagamento falhou: tente de novo' } };
    case 'refused':
      log.error({ status: sent.status, errors: sent.errors.map((e) => e.parameter_name) }, 'gateway refused a PIX charge');
      return { code: 502, body: { message: 'O gateway de pagamento recusou o PIX' } };
  }
}

/**
 * A paid PIX charge's order: placed from the order it was made for, with every check, stock and
 * refusal of any order. A refusal refunds the payment (placeOrder does). Answers the charge after.
 */
export async function placePaid(ctx: PaymentContext, c: Charge): Promise<Charge> {
  if (c.Status !== PAGA || c.Numpedido !== null || !c.PedidoCorpo) return c;
  let body: OrderRequest;
  try {
    body = JSON.parse(c.PedidoCorpo) as OrderRequest;
  } catch {
    ctx.log.error({ chave: c.ChaveIdempotencia }, 'paid PIX charge without a readable order: the sweep refunds it');
    return c;
  }
  const outcome = await placeOrder(ctx, c.Codigo, body, c.ChaveIdempotencia, { historico: `Pago por PIX, transação ${c.IdTransacao ?? c.ChaveIdempotencia}` });
  if ('Numpedido' in outcome) ctx.log.info({ numero: outcome.Numpedido, chave: c.ChaveIdempotencia }, 'PIX order placed');
  else ctx.log.warn({ chave: c.ChaveIdempotencia, texto: outcome.Texto }, 'PIX order refused');
  return (await chargeOf(ctx.db, c.Codigo, c.ChaveIdempotencia)) ?? c;
}

/** Another caller (a repeated postback, the app asking) places a paid order only once the first had time to. */
const PLACING_MS = 15_000;

/** The PIX charge of an order attempt as it now stands; a paid one left without its order gets it. */
export async function pixStatus(ctx: PaymentContext, codigo: number, chave: string): Promise<PixAnswer> {
  let c = await chargeOf(ctx.db, codigo, chave);
  if (!c || c.Forma !== 'pix') return { code: 404, body: { message: 'Nenhum PIX para este pedido' } };
  c = await markExpired(ctx, c);
  if (c.Status === PAGA && c.Numpedido === null && Date.parse(c.AtualizadaEm) <= Date.now() - PLACING_MS) c = await placePaid(ctx, c);
  return { code: 200, body: pixAnswer(c) };
}

/** The gateway's signature of a postback: HMAC-SHA1 of the body as sent, with the store's key. */
export function postbackSignature(rawBody: string, secretKey: string): string {
  return 'sha1=' + createHmac('sha1', secretKey).update(rawBody, 'utf8').digest('hex');
}

/** Whether the header is the body's signature, compared in constant time. */
export function validSignature(rawBody: string, header: unknown, secretKey: string): boolean {
  if (typeof header !== 'string' || !secretKey) return false;
  const m = /^sha1=([0-9a-f]{40})$/i.exec(header.trim());
  if (!m) return false;
  const expected = createHmac('sha1', secretKey).update(rawBody, 'utf8').digest();
  return timingSafeEqual(Buffer.from(m[1], 'hex'), expected);
}

/** `adiado`: not done yet, the gateway is to send it again. */
export type PostbackOutcome = 'recusado' | 'ignorado' | 'pago' | 'repetido' | 'vencido' | 'estornado' | 'adiado';

/**
 * A postback of the gateway. Only a signed one is read. "paid" marks the waiting charge paid
 * once (a conditional update: any number of postbacks, one winner), then its order is placed; a
 * payment that came after the code expired is given back. A refusal or expiry ends the code.
 * Anything about a transaction the store does not hold changes nothing.
 */
export async function handlePostback(ctx: PaymentContext, rawBody: string, signature: unknown): Promise<PostbackOutcome> {
  if (!validSignature(rawBody, signature, ctx.settings.secretKey)) {
    ctx.log.warn({ signed: typeof signature === 'string' }, 'gateway postback refused: bad signature');
    return 'recusado';
  }
  const form = new URLSearchParams(rawBody);
  const id = form.get('id') ?? form.get('transaction[id]');
  const status = form.get('current_status') ?? form.get('transaction[status]');
  const object = form.get('object');
  if (!id || !status || (object !== null && object !== 'transaction')) return 'ignorado';
  const c = await ctx.db.selectFrom('cobrancas').selectAll().where('IdTransacao', '=', id).where('Forma', '=', 'pix').executeTakeFirst();
  if (!c) {
    // An earlier code of one of the store's orders, replaced by a new one after it expired: paid
    // all the same, its money goes back, since the order goes by the new code.
    const pedido = form.get('transaction[metadata][pedido]');
    const earlier = status === PAGA && pedido ? await ctx.db.selectFrom('cobrancas').select('Codigo').where('ChaveIdempotencia', '=', pedido).where('Forma', '=', 'pix').executeTakeFirst() : undefined;
    if (earlier) {
      const refunded = await gatewayRefund(ctx, id);
      ctx.log.warn({ id, chave: pedido, refunded }, 'an earlier PIX code of an order was paid: refunded');
      // The store keeps no row of that code: only the gateway's next postback brings its refund back.
      return refunded ? 'estornado' : 'adiado';
    }
    ctx.log.warn({ id, status }, 'gateway postback for a transaction the store does not hold');
    return 'ignorado';
  }
  const where = () =>
    ctx.db
      .updateTable('cobrancas')
      .where('Codigo', '=', c.Codigo)
      .where('ChaveIdempotencia', '=', c.ChaveIdempotencia)
      .where('Tentativa', '=', c.Tentativa)
      .where('IdTransacao', '=', id);

  if (status === PAGA) {
    const paidAt = Date.now();
    const claim = await where()
      .set({ Status: PAGA, AtualizadaEm: new Date(paidAt).toISOString() })
      .where('Status', 'in', [AGUARDANDO, VENCIDA])
      .executeTakeFirst();
    const now = (await chargeOf(ctx.db, c.Codigo, c.ChaveIdempotencia)) ?? c;
    if (!Number(claim.numUpdatedRows)) {
      // Told again: the order goes only if the first postback's placing seems lost.
      if (now.Status === PAGA && now.Numpedido === null && Date.parse(now.AtualizadaEm) <= paidAt - PLACING_MS) await placePaid(ctx, now);
      return 'repetido';
    }
    ctx.log.info({ id, chave: c.ChaveIdempotencia, valor: c.Valor }, 'PIX charge paid');
    if (c.Status === VENCIDA || expirou(c, paidAt)) {
      // Money taken for a code the customer was told had expired: no order, the money goes back.
      await refundCharge(ctx, now, MOTIVO_VENCIDO);
      return 'estornado';
    }
    const after = await placePaid(ctx, now);
    return after.Status === PAGA ? 'pago' : 'estornado';
  }
  if (status === 'refused' || status === 'canceled' || status === 'expired') {
    const done = await where().set({ Status: VENCIDA, AtualizadaEm: new Date().toISOString() }).where('Status', '=', AGUARDANDO).executeTakeFirst();
    return Number(done.numUpdatedRows) ? 'vencido' : 'ignorado';
  }
  return 'ignorado';
}
