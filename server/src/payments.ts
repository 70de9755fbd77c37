import { createHash } from 'node:crypto';
import type { Insertable, Selectable } from 'kysely';
import { diaLocal, emCentavos, totalComEntrega, valorCobradoCartao } from 'loja-regras';
import type { Db } from './db/connection.js';
import type { CobrancasTable } from './db/types.js';
import type { Mailer } from './mail.js';
import { cartFingerprint, priceOrder, type CartLines, type PricedOrder } from './pricing.js';
import { positiveIntOrDigits } from './codes.js';

/** How the service reaches the card gateway; only the settings hold the secret key. */
export interface GatewaySettings {
  /** The store's secret key: sent to the gateway only, never to a customer. */
  secretKey: string;
  /** The gateway's public encryption key: the app encrypts card data with the key it names. */
  encryptionKey: string;
  /** Answer the secret key to the app, as the store's older back-end does (the app then charges cards itself). */
  keyToApp: boolean;
  /** Base address of the gateway, ending in "/"; none: the demo stand-in when mounted, else the real gateway. */
  url?: string;
  /** A charge still "processando" after this long is asked of the gateway (default 90 s, past the gateway time-out). */
  processandoMs?: number;
  /** A paid charge without an order after this long is refunded (default 30 minutes). */
  estornoMs?: number;
  /** How often the refund sweep runs (default 60 s; 0: never, tests call it). */
  varreduraMs?: number;
  /** PIX through the same gateway; none: not offered. */
  pix?: PixSettings;
}

export interface PixSettings {
  /** Offered to the app. */
  ativo: boolean;
  /** How long a code stays payable. */
  expiraMinutos: number;
  /** Where the gateway posts its news of a PIX charge; none: this service's own address as the app reached it. */
  postbackUrl?: string;
}

const seconds = (v: string | undefined, fallback: number) => (v && Number.isFinite(Number(v)) && Number(v) >= 0 ? Number(v) * 1000 : fallback);
// A time of 0 would refund or re-ask charges whose answer or order is still on its way.
const positive = (ms: number, fallback: number) => (ms > 0 ? ms : fallback);

/** The gateway's settings from the environment; the keys it lacks come from `defaults` (the demo's sandbox keys), else stay empty. */
export function gatewaySettings(env: NodeJS.ProcessEnv, defaults: { secretKey?: string; encryptionKey?: string; pix?: boolean } = {}): GatewaySettings {
  const pixAtivo = env.PIX_ATIVO === undefined || env.PIX_ATIVO.trim() === '' ? defaults.pix === true : ['1', 'true', 'on', 'yes'].includes(env.PIX_ATIVO.toLowerCase());
  return {
    secretKey: env.PAGARME_API_KEY || defaults.secretKey || '',
    encryptionKey: env.PAGARME_ENCRYPTION_KEY || defaults.encryptionKey || '',
    keyToApp: ['1', 'true', 'on', 'yes'].includes((env.GATEWAY_KEY_TO_APP ?? '').toLowerCase()),
    url: env.PAGARME_URL || undefined,
    processandoMs: positive(seconds(env.COBRANCA_PROCESSANDO_SEGUNDOS, 90_000), 90_000),
    estornoMs: positive(seconds(env.COBRANCA_ESTORNO_MINUTOS && String(Number(env.COBRANCA_ESTORNO_MINUTOS) * 60), 30 * 60_000), 30 * 60_000),
    varreduraMs: seconds(env.COBRANCA_VARREDURA_SEGUNDOS, 60_000),
    pix: {
      ativo: pixAtivo,
      expiraMinutos: env.PIX_EXPIRACAO_MINUTOS?.trim() ? Number(env.PIX_EXPIRACAO_MINUTOS) : 30,
      postbackUrl: env.PAGARME_POSTBACK_URL?.trim() || undefined,
    },
  };
}

export const processandoMs = (s: GatewaySettings) => s.processandoMs ?? 90_000;
export const estornoMs = (s: GatewaySettings) => s.estornoMs ?? 30 * 60_000;

/** The installment settings stored with the store's configuration. */
export interface InstallmentSettings {
  Limite_Parcelas: number | null;
  Numero_Parc_Sem_Juros: number | null;
  Valor_Min_Cobranca_Juros: number | null;
  Taxa_Juros: number | null;
}

/**
 * `GatewayPagamentoConf` as the app receives it: by default the service charges cards itself and
 * hands out only the public encryption key; with `keyToApp` the app gets the key and charges.
 */
export function gatewayConfAnswer(settings: GatewaySettings, installments: InstallmentSettings) {
  return settings.keyToApp
    ? { Chave_Api: settings.secretKey, ...installments }
    : { CobrancaPeloServico: true, Chave_Criptografia: settings.encryptionKey, ...installments };
}

/** One call to the gateway's REST interface. */
export interface GatewayRequest {
  method: 'GET' | 'POST';
  /** Relative to the gateway's base address: "1/transactions", "1/transactions/12/refund". */
  path: string;
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  /** Same key, same transaction: the gateway never charges a key twice. */
  idempotencyKey?: string;
}

/** Its HTTP status and parsed answer, or a throw when it did not answer. */
export type GatewayCall = (req: GatewayRequest) => Promise<{ status: number; body: unknown }>;

/** The gateway's REST interface over HTTP. */
export function httpGateway(baseUrl: string, timeoutMs = 60_000): GatewayCall {
  return async (req) => {
    const url = new URL(req.path, baseUrl);
    for (const [k, v] of Object.entries(req.query ?? {})) url.searchParams.set(k, v);
    const res = await fetch(url, {
      method: req.method,
      headers: {
        ...(req.body ? { 'Content-Type': 'application/json' } : {}),
        ...(req.idempotencyKey ? { 'Idempotency-Key': req.idempotencyKey } : {}),
      },
      body: req.body ? JSON.stringify(req.body) : undefined,
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, body };
  };
}

export interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** What the charge, order and refund work needs: the database, the gateway and the mail. */
export interface PaymentContext {
  db: Db;
  call: GatewayCall;
  settings: GatewaySettings;
  mailer?: Mailer;
  log: Log;
  /** The most of one product an order may hold (default: the shared cap). */
  quantidadeMaxima?: number;
}

export const chargeBody = {
  type: 'object',
  required: ['cliente', 'card_hash', 'installments', 'amount', 'produtos'],
  properties: {
    cliente: positiveIntOrDigits,
    card_hash: { type: 'string', minLength: 10, maxLength: 2000, pattern: '^[0-9A-Za-z]+_[A-Za-z0-9+/=]+$' },
    installments: { type: 'integer', minimum: 1, maximum: 12 },
    /** What the screen shows on its button, in cents: the service charges only when its own price agrees. */
    amount: { type: 'integer', minimum: 1, maximum: 1e10 },
    RetirarNaLoja: { type: ['boolean', 'null'] },
    produtos: {
      type: 'array',
      minItems: 1,
      maxItems: 300,
      items: {
        type: 'object',
        required: ['codigoProduto', 'quantidade_comprada'],
        properties: {
          codigoProduto: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,10}$' }] },
          quantidade_comprada: {
            anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20, pattern: '^\\s*[0-9]{1,7}([.,][0-9]{1,3})?\\s*$' }],
          },
        },
      },
    },
  },
} as const;

export interface ChargeRequest {
  card_hash: string;
  installments: number;
  amount: number;
  RetirarNaLoja?: boolean | null;
  produtos: CartLines;
}

interface ParameterError {
  parameter_name: string;
  type?: string;
  message: string;
}

/** The service's answer: the gateway's transaction in the members the app reads, or its parameter errors. */
export type ChargeAnswer =
  | { code: 200; body: { status: string; installments: number; nsu: string | null; card_brand: string | null; id: string | null } }
  | { code: 400; body: { errors: ParameterError[] } }
  | { code: 409 | 502; body: { message: string; Estornado?: true } };

export type Charge = Selectable<CobrancasTable>;

/** States of a charge besides the gateway's own ("paid", "refused", ...). */
export const PROCESSANDO = 'processando';
/** The gateway's answer never came (or it failed on its side): it may have charged. */
export const INCERTA = 'incerta';
/** The gateway refused the request itself: nothing was charged. */
export const FALHOU = 'falhou';
export const PAGA = 'paid';
export const ESTORNANDO = 'estornando';
export const ESTORNADA = 'estornada';

const amountError = (message: string): ChargeAnswer => ({ code: 400, body: { errors: [{ parameter_name: 'amount', type: 'invalid_parameter', message }] } });
/** What a customer is told when the order key already names another order's transaction at the gateway. */
export const KEY_TAKEN = 'A chave deste pedido já foi usada em outro pagamento: faça um novo pedido';
const busy = (): ChargeAnswer => ({ code: 409, body: { message: 'O pagamento deste pedido já está sendo processado: aguarde um instante e tente de novo' } });

const asText = (v: unknown): string | null => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);

/** An amount in cents as the customer is told it: 2950 gives "29,50". */
export const reais = (cents: number) => (cents / 100).toFixed(2).replace('.', ',');

/** The key the gateway knows an attempt by: the order key, then a new one per attempt after a refusal. */
export function gatewayKey(chave: string, tentativa: number): string {
  return tentativa <= 1 ? chave : `${chave}:${tentativa}`;
}

export const cardDigest = (cardHash: string) => createHash('sha256').update(cardHash).digest('hex');

export async function chargeOf(db: Db, codigo: number, chave: string): Promise<Charge | undefined> {
  return db.selectFrom('cobrancas').selectAll().where('Codigo', '=', codigo).where('ChaveIdempotencia', '=', chave).executeTakeFirst();
}

export function paidAnswer(c: Charge): ChargeAnswer {
  return { code: 200, body: { status: PAGA, installments: c.Parcelas, nsu: c.Nsu, card_brand: c.Bandeira, id: c.IdTransacao } };
}

const isStale = (c: Charge, ms: number, now = Date.now()) => Date.parse(c.AtualizadaEm) <= now - ms;

type Amounts = Pick<Charge, 'Valor' | 'ValorPedido'>;

/**
 * What the gateway charged and the order value it pays. Under a key it answered before, the
 * gateway answers its first transaction, which may be of an earlier try at another price: the
 * order value then goes with that amount (the earlier try's when known, else the amount itself),
 * so an order is only taken for the total that was charged.
 */
export function chargedAmounts(body: Record<string, unknown>, asked: Amounts, earlier?: Amounts): Partial<Amounts> {
  if (!Number.isSafeInteger(body.amount) || Number(body.amount) <= 0) return {};
  const Valor = Number(body.amount);
  if (Valor === asked.Valor) return { Valor };
  return { Valor, ValorPedido: earlier && earlier.Valor === Valor ? earlier.ValorPedido : Valor };
}

/** A gateway transaction as it was answered for the attempt `asked`: the members the service keeps. */
function transactionOf(body: Record<string, unknown>, asked: Amounts & Pick<Charge, 'Parcelas'>, earlier?: Amounts) {
  return {
    Status: String(body.status),
    IdTransacao: asText(body.id),
    Nsu: asText(body.nsu),
    Bandeira: asText(body.card_brand),
    Parcelas: Number(body.installments) || asked.Parcelas,
    ...chargedAmounts(body, asked, earlier),
    // A PIX transaction found again keeps its code.
    ...(typeof body.pix_qr_code === 'string' ? { PixCodigo: body.pix_qr_code } : {}),
  };
}

/** The metadata that ties a gateway transaction to one attempt of one customer's order key. */
export function attemptMetadata(c: Pick<Charge, 'Codigo' | 'ChaveIdempotencia' | 'Tentativa'>) {
  return { pedido: c.ChaveIdempotencia, cobranca: gatewayKey(c.ChaveIdempotencia, c.Tentativa), cliente: String(c.Codigo) };
}

/**
 * Whether a transaction the gateway answered under an attempt's key was made for that attempt:
 * a key is the customer's own text, so another order's key (another customer's, or "<key>:2")
 * can name a transaction that pays something else. Older transactions carry no customer.
 */
function madeFor(t: Record<string, unknown>, c: Pick<Charge, 'Codigo' | 'ChaveIdempotencia' | 'Tentativa'>): boolean {
  const m = t.metadata;
  if (typeof m !== 'object' || m === null) return true;
  const mine = attemptMetadata(c);
  const got = m as Record<string, unknown>;
  return (
    (got.cobranca === undefined || String(got.cobranca) === mine.cobranca) &&
    (got.pedido === undefined || String(got.pedido) === mine.pedido) &&
    (got.cliente === undefined || String(got.cliente) === mine.cliente)
  );
}

/** What settling an attempt may write besides its time. */
type Settlement = Partial<Pick<Charge, 'Status' | 'IdTransacao' | 'Nsu' | 'Bandeira' | 'Parcelas' | 'Valor' | 'ValorPedido' | 'PixCodigo' | 'PixExpiraEm'>>;

/**
 * Moves one attempt on, only while it still stands in one of the states `from`: of two moves at
 * once (two processes, an answer and the sweep), the first wins and the other changes nothing.
 */
export async function moveAttempt(db: Db, c: Pick<Charge, 'Codigo' | 'ChaveIdempotencia' | 'Tentativa'>, from: string[], values: Settlement): Promise<boolean> {
  const res = await db
    .updateTable('cobrancas')
    .set({ ...values, AtualizadaEm: new Date().toISOString() })
    .where('Codigo', '=', c.Codigo)
    .where('ChaveIdempotencia', '=', c.ChaveIdempotencia)
    .where('Tentativa', '=', c.Tentativa)
    .where('Status', 'in', from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Records what the gateway answered for one attempt, only while that attempt is still waiting
 * for it: a late answer never overwrites a charge that moved on (ordered, refunded, retried).
 */
export function settle(db: Db, c: Charge, values: Settlement): Promise<boolean> {
  return moveAttempt(db, c, [PROCESSANDO, INCERTA], values);
}

/**
 * Asks the gateway what became of a charge whose answer never arrived (the service stopped, the
 * connection broke): paid, refused, or not there at all. Answers the charge as it now stands.
 */
export async function reconcileCharge(ctx: PaymentContext, c: Charge): Promise<Charge> {
  const key = gatewayKey(c.ChaveIdempotencia, c.Tentativa);
  let found: Record<string, unknown> | undefined;
  try {
    const res = await ctx.call({
      method: 'GET',
      path: '1/transactions',
      query: { api_key: ctx.settings.secretKey, 'metadata[cobranca]': key },
    });
    if (res.status !== 200 || !Array.isArray(res.body)) {
      ctx.log.error({ status: res.status }, 'card gateway did not answer a charge lookup');
      return c;
    }
    found = (res.body as Record<string, unknown>[]).find(
      (t) => typeof t === 'object' && t !== null && (t.metadata as Record<string, unknown> | undefined)?.cobranca === key && madeFor(t, c),
    );
  } catch (err) {
    ctx.log.error({ err: (err as Error)?.message }, 'card gateway did not answer a charge lookup');
    return c;
  }
  if (found && typeof found.status === 'string') {
    await settle(ctx.db, c, transactionOf(found, c));
    ctx.log.warn({ chave: c.ChaveIdempotencia, status: found.status }, 'charge reconciled with the gateway');
  } else if (c.Status === PROCESSANDO) {
    // Never reached the gateway as far as it knows: retried under the same key, which it dedups.
    await settle(ctx.db, c, { Status: INCERTA });
  }
  return (await chargeOf(ctx.db, c.Codigo, c.ChaveIdempotencia)) ?? c;
}

/** The customer as a gateway transaction names them. */
export async function gatewayCustomer(db: Db, codigo: number) {
  const cliente = await db.selectFrom('clientes').select(['Codigo', 'Razsocial', 'Email', 'Cnpj', 'Telefone']).where('Codigo', '=', codigo).executeTakeFirstOrThrow();
  return {
    external_id: String(cliente.Codigo),
    name: cliente.Razsocial ?? '',
    type: 'individual',
    country: 'br',
    email: cliente.Email ?? '',
    documents: [{ type: 'cpf', number: cliente.Cnpj ?? '' }],
    phone_numbers: ['+55' + (cliente.Telefone ?? '')],
  };
}

/** The priced order's lines as a gateway transaction lists them. */
export function gatewayItems(priced: PricedOrder) {
  return priced.items.map((it, i) => ({
    id: String(it.codigoProduto),
    title: priced.names[i],
    unit_price: emCentavos(it.valorUnitario),
    quantity: it.quantidade,
    tangible: 'true',
  }));
}

/**
 * Claims the next attempt of an order key against the state just read (none: a new charge), so
 * that of two sends at once exactly one goes to the gateway.
 */
export async function claimAttempt(db: Db, codigo: number, chave: string, seen: Charge | undefined, values: Omit<Insertable<CobrancasTable>, 'Codigo' | 'ChaveIdempotencia'>): Promise<boolean> {
  if (!seen) {
    const ins = await db
      .insertInto('cobrancas')
      .values({ Codigo: codigo, ChaveIdempotencia: chave, ...values })
      .onConflict((oc) => oc.columns(['Codigo', 'ChaveIdempotencia']).doNothing())
      .executeTakeFirst();
    return Number(ins.numInsertedOrUpdatedRows ?? 0) > 0;
  }
  const { CriadaEm: _kept, ...changes } = values;
  const upd = await db
    .updateTable('cobrancas')
    .set(changes)
    .where('Codigo', '=', codigo)
    .where('ChaveIdempotencia', '=', chave)
    .where('Status', '=', seen.Status)
    .where('Tentativa', '=', seen.Tentativa)
    .where('AtualizadaEm', '=', seen.AtualizadaEm)
    .executeTakeFirst();
  return Number(upd.numUpdatedRows) > 0;
}

/** What came of posting an attempt's transaction; the attempt is settled by it already. */
export type PostedAttempt<V extends Settlement> =
  /** The gateway's transaction as the charge keeps it; `settled`: the attempt was still waiting for it. */
  | { kind: 'taken'; values: V; settled: boolean }
  /** No answer came, or the gateway failed on its side: it may have charged, so the attempt waits for its word. */
  | { kind: 'no_answer' }
  | { kind: 'failed' }
  /** The gateway answered a transaction of another order made under the same key: nothing was charged for this one. */
  | { kind: 'foreign' }
  /** The gateway turned the request down: nothing was charged. */
  | { kind: 'refused'; status: number; errors: ParameterError[] };

const GATEWAY_LOGS = {
  cartao: { noAnswer: 'card gateway did not answer', failed: 'card gateway failed' },
  pix: { noAnswer: 'gateway did not answer a PIX charge', failed: 'gateway failed a PIX charge' },
} as const;

/**
 * Posts a claimed attempt's transaction under its gateway key and settles the attempt by the
 * answer: `read` takes what a good answer gives the charge. A success it cannot read may still
 * have charged, so it leaves the attempt owed the gateway's word, like no answer: asked again, it
 * goes under the same key, and the gateway answers that one charge.
 */
export async function postAttempt<V extends Settlement>(
  ctx: PaymentContext,
  mine: Charge,
  key: string,
  transaction: Record<string, unknown>,
  how: { method: keyof typeof GATEWAY_LOGS; read: (body: Record<string, unknown>) => V | undefined },
): Promise<PostedAttempt<V>> {
  const logs = GATEWAY_LOGS[how.method];
  let answer: { status: number; body: unknown };
  try {
    answer = await ctx.call({ method: 'POST', path: '1/transactions', body: transaction, idempotencyKey: key });
  } catch (err) {
    // It may have charged: the same attempt is asked again (or retried under its key) later.
    await settle(ctx.db, mine, { Status: INCERTA });
    ctx.log.error({ err: (err as Error)?.message }, logs.noAnswer);
    return { kind: 'no_answer' };
  }
  const body = (typeof answer.body === 'object' && answer.body !== null ? answer.body : {}) as Record<string, unknown>;
  const ok = answer.status >= 200 && answer.status < 300;
  if (ok && !madeFor(body, mine)) {
    await settle(ctx.db, mine, { Status: FALHOU });
    ctx.log.warn({ codigo: mine.Codigo }, 'gateway answered a transaction of another order under this key');
    return { kind: 'foreign' };
  }
  const values = ok ? how.read(body) : undefined;
  if (values) return { kind: 'taken', values, settled: await settle(ctx.db, mine, values) };
  if (answer.status >= 500 || ok) {
    await settle(ctx.db, mine, { Status: INCERTA });
    ctx.log.error({ status: answer.status, gatewayStatus: typeof body.status === 'string' ? body.status : undefined }, logs.failed);
    return { kind: 'failed' };
  }
  await settle(ctx.db, mine, { Status: FALHOU });
  const errors = Array.isArray(body.errors)
    ? (body.errors as Record<string, unknown>[]).map((e) => ({
        parameter_name: String(e?.parameter_name ?? ''),
        type: typeof e?.type === 'string' ? e.type : undefined,
        message: String(e?.message ?? ''),
      }))
    : [];
  return { kind: 'refused', status: answer.status, errors };
}

/**
 * Charges a card hash for one order attempt of a customer. The amount is the service's own price
 * of the products, and the charge keeps the cart it priced; one order key is charged once: once
 * paid, the same key and cart answer the paid transaction again without reaching the gateway.
 */
export async function chargeCard(ctx: PaymentContext, codigo: number, chave: string, req: ChargeRequest): Promise<ChargeAnswer> {
  const { db, log } = ctx;
  const retirar = req.RetirarNaLoja === true;
  const carrinho = cartFingerprint(req.produtos, retirar);
  let seen = await chargeOf(db, codigo, chave);
  // A charge left waiting past its time is settled with the gateway before anything else.
  if (seen && (seen.Status === PROCESSANDO || seen.Status === INCERTA) && isStale(seen, processandoMs(ctx.settings))) {
    seen = await reconcileCharge(ctx, seen);
  }
  if (seen?.Forma === 'pix') return { code: 409, body: { message: 'Este pedido já tem um PIX: para pagar com cartão, faça um novo pedido' } };
  if (seen) {
    const otherCart = seen.Carrinho !== null && seen.Carrinho !== carrinho;
    switch (seen.Status) {
      case PAGA:
        if (otherCart && seen.Numpedido !== null) {
          return { code: 409, body: { message: 'Este pedido já foi feito e pago: para outro carrinho, faça um novo pedido' } };
        }
        if (otherCart) {
          return { code: 409, body: { message: `Este pedido já foi pago (R$ ${reais(seen.Valor)}) para outro carrinho: volte o carrinho ao que foi pago para concluir o pedido` } };
        }
        return paidAnswer(seen);
      case ESTORNANDO:
      case ESTORNADA:
        return { code: 409, body: { message: 'O pagamento deste pedido foi estornado: faça um novo pedido', Estornado: true } };
      case PROCESSANDO:
        return busy();
      case INCERTA:
        // The same attempt again, under the same gateway key; another cart waits for the gateway's word.
        if (otherCart && !isStale(seen, processandoMs(ctx.settings))) return busy();
        break;
      default:
        break;
    }
  }

  const priced = await priceOrder(db, codigo, req.produtos, retirar, ctx.quantidadeMaxima);
  if ('Texto' in priced) return amountError(priced.Texto);
  const conf = await db
    .selectFrom('configuracao')
    .select(['GatewayLimiteParcelas', 'GatewayParcSemJuros', 'GatewayValorMinJuros', 'GatewayTaxaJuros'])
    .where('Id', '=', 1)
    .executeTakeFirst();
  if (!conf?.GatewayLimiteParcelas) return { code: 409, body: { message: 'A loja não recebe pagamento online' } };
  if (req.installments > conf.GatewayLimiteParcelas) {
    return { code: 400, body: { errors: [{ parameter_name: 'installments', type: 'invalid_parameter', message: 'Número de parcelas acima do limite da loja' }] } };
  }
  const fee = Math.max(priced.fee, 0);
  const base = totalComEntrega(priced.total, fee);
  const amount = emCentavos(
    valorCobradoCartao(base, req.installments, {
      Numero_Parc_Sem_Juros: conf.GatewayParcSemJuros,
      Valor_Min_Cobranca_Juros: conf.GatewayValorMinJuros,
      Taxa_Juros: conf.GatewayTaxaJuros,
    }),
  );
  if (amount !== req.amount) return amountError(`O valor não confere com o pedido: ${(amount / 100).toFixed(2)}`);

  // The same attempt after an unknown outcome keeps its gateway key; a refused one starts another.
  const sameAttempt = seen?.Status === INCERTA && !(seen.Carrinho !== null && seen.Carrinho !== carrinho);
  const tentativa = !seen ? 1 : sameAttempt ? seen.Tentativa : seen.Tentativa + 1;

  // A card hash is charged once, whoever sends it; only the same attempt may send it again.
  const digest = cardDigest(req.card_hash);
  const fresh = await db
    .insertInto('cartoes_usados')
    .values({ Digest: digest, Codigo: codigo, ChaveIdempotencia: chave, Tentativa: tentativa })
    .onConflict((oc) => oc.column('Digest').doNothing())
    .executeTakeFirst();
  if (!Number(fresh.numInsertedOrUpdatedRows ?? 0)) {
    const used = await db.selectFrom('cartoes_usados').selectAll().where('Digest', '=', digest).executeTakeFirst();
    if (!used || used.Codigo !== codigo || used.ChaveIdempotencia !== chave || used.Tentativa !== tentativa) {
      log.warn({ codigo }, 'card hash sent again');
      return { code: 400, body: { errors: [{ parameter_name: 'card_hash', type: 'invalid_parameter', message: 'Estes dados de cartão já foram usados: digite os dados do cartão de novo' }] } };
    }
  }

  // Claim the attempt against the state just read: of two sends at once, one goes to the gateway.
  const now = new Date().toISOString();
  const values = {
    Status: PROCESSANDO,
    Valor: amount,
    Parcelas: req.installments,
    AtualizadaEm: now,
    Carrinho: carrinho,
    ValorPedido: emCentavos(base),
    Tentativa: tentativa,
    IdTransacao: null,
    Nsu: null,
    Bandeira: null,
  };
  const claimed = await claimAttempt(db, codigo, chave, seen, { ...values, CriadaEm: now });
  if (!claimed) {
    const now2 = await chargeOf(db, codigo, chave);
    return now2?.Status === PAGA && now2.Carrinho === carrinho ? paidAnswer(now2) : busy();
  }
  const mine = await chargeOf(db, codigo, chave);
  if (!mine) return busy();

  const key = gatewayKey(chave, tentativa);
  const address = { country: '', state: '', city: '', neighborhood: '', street: '', street_number: '', zipcode: '' };
  const transaction = {
    api_key: ctx.settings.secretKey,
    amount,
    card_hash: req.card_hash,
    installments: String(req.installments),
    maxInstallments: '12',
    customer: await gatewayCustomer(db, codigo),
    billing: { name: '', address },
    shipping: { name: '', fee: emCentavos(fee), delivery_date: diaLocal(), expedited: true, address: { ...address } },
    items: gatewayItems(priced),
    metadata: attemptMetadata(mine),
  };

  const sent = await postAttempt(ctx, mine, key, transaction, {
    method: 'cartao',
    read: (body) => (typeof body.status === 'string' ? transactionOf(body, mine, sameAttempt ? seen : undefined) : undefined),
  });
  if (sent.kind === 'foreign') return { code: 409, body: { message: KEY_TAKEN } };
  if (sent.kind === 'no_answer') return { code: 502, body: { message: 'O gateway de pagamento não respondeu' } };
  if (sent.kind === 'failed') return { code: 502, body: { message: 'O gateway de pagamento falhou: tente de novo' } };
  if (sent.kind === 'taken') {
    const t = sent.values;
    if (!sent.settled) {
      const now2 = await chargeOf(db, codigo, chave);
      if (now2?.Status === PAGA) return paidAnswer(now2);
    }
    return { code: 200, body: { status: t.Status, installments: t.Parcelas, nsu: t.Nsu, card_brand: t.Bandeira, id: t.IdTransacao } };
  }
  const { errors } = sent;
  // The store's key refused is the store's fault, not the customer's card.
  if (sent.status === 401 || sent.status === 403 || !errors.length) {
    log.error({ status: sent.status, errors: errors.map((e) => e.parameter_name) }, 'card gateway refused the store');
    return { code: 502, body: { message: 'O gateway de pagamento recusou a loja' } };
  }
  log.warn({ errors: errors.map((e) => e.parameter_name) }, 'card gateway refused the transaction');
  return { code: 400, body: { errors } };
}
