import {
  ESTORNADA,
  ESTORNANDO,
  FALHOU,
  INCERTA,
  PAGA,
  PROCESSANDO,
  chargeOf,
  estornoMs,
  moveAttempt,
  processandoMs,
  reais,
  reconcileCharge,
  type Charge,
  type PaymentContext,
} from './payments.js';

/** Why a paid charge was given back, in the words the customer is told. */
export const MOTIVO_PRAZO = 'O pagamento foi estornado porque o pedido não chegou a tempo à loja.';

export interface RefundOutcome {
  /** The charge is refunded, or committed to be (the sweep retries the gateway). */
  estornada: boolean;
  /** The gateway confirmed the refund. */
  confirmada: boolean;
  valor: number;
}

async function tellCustomer(ctx: PaymentContext, c: Charge, motivo: string): Promise<void> {
  if (!ctx.mailer) return;
  const cliente = await ctx.db.selectFrom('clientes').select(['Razsocial', 'Email']).where('Codigo', '=', c.Codigo).executeTakeFirst();
  if (!cliente?.Email) return;
  try {
    await ctx.mailer({
      to: cliente.Email,
      subject: 'Pagamento estornado',
      text:
        `Olá, ${cliente.Razsocial || 'cliente'}.\n\n${motivo}\n` +
        (c.Forma === 'pix'
          ? `O valor de R$ ${reais(c.Valor)} pago por PIX foi devolvido à conta de onde saiu.\n`
          : `O valor de R$ ${reais(c.Valor)} cobrado no seu cartão foi devolvido; ele aparece na fatura conforme o prazo do seu banco.\n`),
    });
  } catch (err) {
    ctx.log.error({ err: (err as Error)?.message }, 'refund mail not sent');
  }
}

/** Asks the gateway to refund a transaction: true once it says it is refunded. */
export async function gatewayRefund(ctx: PaymentContext, id: string): Promise<boolean> {
  try {
    const res = await ctx.call({ method: 'POST', path: `1/transactions/${encodeURIComponent(id)}/refund`, body: { api_key: ctx.settings.secretKey } });
    if (res.status >= 200 && res.status < 300) return true;
    // Refunded already (an earlier try whose answer was lost): the gateway's own record says so.
    const now = await ctx.call({ method: 'GET', path: `1/transactions/${encodeURIComponent(id)}`, query: { api_key: ctx.settings.secretKey } });
    const status = (now.body as { status?: unknown } | null)?.status;
    if (now.status === 200 && status === 'refunded') return true;
    ctx.log.error({ status: res.status, id }, 'card gateway refused a refund');
  } catch (err) {
    ctx.log.error({ err: (err as Error)?.message, id }, 'card gateway did not answer a refund');
  }
  return false;
}

export async function finishRefund(ctx: PaymentContext, c: Charge, motivo: string): Promise<boolean> {
  if (!c.IdTransacao) {
    ctx.log.error({ chave: c.ChaveIdempotencia }, 'paid charge without a gateway transaction: refund it by hand');
    return false;
  }
  if (!(await gatewayRefund(ctx, c.IdTransacao))) return false;
  const done = await ctx.db
    .updateTable('cobrancas')
    .set({ Status: ESTORNADA, AtualizadaEm: new Date().toISOString() })
    .where('Codigo', '=', c.Codigo)
    .where('ChaveIdempotencia', '=', c.ChaveIdempotencia)
    .where('Status', '=', ESTORNANDO)
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) > 0) {
    ctx.log.info({ chave: c.ChaveIdempotencia, valor: c.Valor }, 'charge refunded');
    await tellCustomer(ctx, c, motivo);
  }
  return true;
}

/**
 * Refunds a paid charge that no order took. The charge is first claimed (paid, no order, the
 * attempt read): of two processes, or an order and the sweep, exactly one wins it.
 */
export async function refundCharge(ctx: PaymentContext, c: Charge, motivo: string): Promise<RefundOutcome> {
  const claim = await ctx.db
    .updateTable('cobrancas')
    .set({ Status: ESTORNANDO, MotivoEstorno: motivo, AtualizadaEm: new Date().toISOString() })
    .where('Codigo', '=', c.Codigo)
    .where('ChaveIdempotencia', '=', c.ChaveIdempotencia)
    .where('Tentativa', '=', c.Tentativa)
    .where('Status', '=', PAGA)
    .where('Numpedido', 'is', null)
    .executeTakeFirst();
  const now = await chargeOf(ctx.db, c.Codigo, c.ChaveIdempotencia);
  if (!Number(claim.numUpdatedRows)) {
    const gone = now?.Status === ESTORNADA || now?.Status === ESTORNANDO;
    return { estornada: gone, confirmada: now?.Status === ESTORNADA, valor: now?.Valor ?? c.Valor };
  }
  const confirmada = await finishRefund(ctx, now ?? c, motivo);
  return { estornada: true, confirmada, valor: c.Valor };
}

export interface SweepResult {
  reconciled: number;
  refunded: number;
}

/**
 * One pass over the charges left behind: those still waiting for the gateway's word are asked
 * of it; paid ones that no order took in time are refunded; refunds whose answer was lost are
 * tried again. Any process may run it at any time.
 */
export async function sweepCharges(ctx: PaymentContext, now = Date.now()): Promise<SweepResult> {
  const { db } = ctx;
  const result: SweepResult = { reconciled: 0, refunded: 0 };
  const waitCutoff = new Date(now - processandoMs(ctx.settings)).toISOString();
  const refundCutoff = new Date(now - estornoMs(ctx.settings)).toISOString();

  const waiting = await db
    .selectFrom('cobrancas')
    .selectAll()
    .where('Status', 'in', [PROCESSANDO, INCERTA])
    .where('AtualizadaEm', '<=', waitCutoff)
    .limit(100)
    .execute();
  for (const c of waiting) {
    const after = await reconcileCharge(ctx, c);
    if (after.Status !== c.Status) result.reconciled++;
    // Nothing at the gateway long after the attempt was last sent: it never charged. (CriadaEm is
    // the key's first attempt, which may be long before this one.)
    if (after.Status === INCERTA && Date.parse(after.AtualizadaEm) <= Date.parse(refundCutoff)) {
      await moveAttempt(db, { ...c, Tentativa: after.Tentativa }, [INCERTA], { Status: FALHOU });
    }
  }

  const orphans = await db
    .selectFrom('cobrancas')
    .selectAll()
    .where('Status', '=', PAGA)
    .where('Numpedido', 'is', null)
    .where('AtualizadaEm', '<=', refundCutoff)
    .limit(100)
    .execute();
  for (const c of orphans) {
    const r = await refundCharge(ctx, c, MOTIVO_PRAZO);
    if (r.confirmada) result.refunded++;
  }

  const unfinished = await db
    .selectFrom('cobrancas')
    .selectAll()
    .where('Status', '=', ESTORNANDO)
    .where('AtualizadaEm', '<=', waitCutoff)
    .limit(100)
    .execute();
  for (const c of unfinished) {
    // Claimed by moving its time on, so one process retries it.
    const claim = await db
      .updateTable('cobrancas')
      .set({ AtualizadaEm: new Date().toISOString() })
      .where('Codigo', '=', c.Codigo)
      .where('ChaveIdempotencia', '=', c.ChaveIdempotencia)
      .where('Status', '=', ESTORNANDO)
      .where('AtualizadaEm', '=', c.AtualizadaEm)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) && (await finishRefund(ctx, c, c.MotivoEstorno ?? MOTIVO_PRAZO))) result.refunded++;
  }
  return result;
}

/** Runs the sweep every `everyMs`; answers the function that stops it. */
export function startChargeSweep(ctx: PaymentContext, everyMs: number): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    sweepCharges(ctx)
      .catch((err) => ctx.log.error({ err: (err as Error)?.message }, 'charge sweep failed'))
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
