import { readFileSync } from 'node:fs';
import type { Transaction } from 'kysely';
import { GoogleAuth } from 'google-auth-library';
import { TEXTO_ESTADO, type EstadoPedido } from 'loja-regras';
import type { Db } from './db/connection.js';
import type { DB } from './db/types.js';

export const PENDENTE = 'pendente';
export const ENVIADO = 'enviado';
export const FALHOU = 'falhou';
export const SEM_APARELHO = 'sem-aparelho';

export interface PushMessage {
  token: string;
  titulo: string;
  texto: string;
  numero: number;
}

/** A send's outcome: sent, or failed (worth retrying or not). */
export type PushResult = { ok: true } | { ok: false; retry: boolean; error: string };
export type PushTransport = (m: PushMessage) => Promise<PushResult>;

interface Log {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export const MAX_TENTATIVAS = 6;
const RETRY_BASE_MS = 30_000;
/** How long a claimed send may take before another process may try it again. */
const CLAIM_MS = 60_000;

/** The push a move sends: the order's number and the state as the history shows it. */
export function pushOf(numero: number, para: EstadoPedido, motivo: string | null): { titulo: string; texto: string } {
  const texto = para === 'cancelado' && motivo ? `${TEXTO_ESTADO[para]}: ${motivo}` : TEXTO_ESTADO[para];
  return { titulo: `Pedido ${numero}`, texto };
}

/**
 * Queues the push of a move, in the move's own transaction: the move and its push are kept
 * together or not at all. A customer without a device gets a row saying so, nothing to send.
 */
export async function queuePush(trx: Transaction<DB>, numero: number, idEvento: number, codigo: number, para: EstadoPedido, motivo: string | null): Promise<void> {
  const c = await trx.selectFrom('clientes').select('TokenFCM').where('Codigo', '=', codigo).executeTakeFirst();
  const token = c?.TokenFCM?.trim() ?? '';
  const now = new Date().toISOString();
  const { titulo, texto } = pushOf(numero, para, motivo);
  await trx
    .insertInto('pushes')
    .values({ Numpedido: numero, IdEvento: idEvento, Token: token, Titulo: titulo, Texto: texto, Situacao: token ? PENDENTE : SEM_APARELHO, ProximaEm: now, CriadoEm: now })
    .execute();
}

/**
 * Works through the outbox with a transport (FCM). Without one the pushes stay in the outbox,
 * where the back office shows them. A send never holds up a move: the move only queues, and the
 * sender runs after it, retrying failures later with a growing wait.
 */
export class PushSender {
  private timer?: ReturnType<typeof setInterval>;
  private running = false;
  private again = false;

  constructor(
    private readonly db: Db,
    private readonly transport: PushTransport | undefined,
    private readonly log: Log,
  ) {}

  get sends(): boolean {
    return this.transport !== undefined;
  }

  start(everyMs = 10_000): void {
    if (!this.transport) return;
    this.timer = setInterval(() => this.kick(), everyMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Something was queued: send it soon, without making the caller wait. */
  kick(): void {
    if (!this.transport) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void this.drain()
      .catch((err) => this.log.error({ err: (err as Error)?.message }, 'push sending failed'))
      .finally(() => {
        this.running = false;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** One pass over the pushes due now; answers how many were sent. */
  async drain(now = Date.now()): Promise<number> {
    const transport = this.transport;
    if (!transport) return 0;
    const due = await this.db
      .selectFrom('pushes')
      .select(['Id', 'Numpedido', 'Token', 'Titulo', 'Texto', 'Tentativas', 'ProximaEm'])
      .where('Situacao', '=', PENDENTE)
      .where('ProximaEm', '<=', new Date(now).toISOString())
      .orderBy('Id')
      .limit(100)
      .execute();
    let sent = 0;
    for (const p of due) {
      // Claimed by moving its time on: of several processes, one sends it.
      const claim = await this.db
        .updateTable('pushes')
        .set({ ProximaEm: new Date(now + CLAIM_MS).toISOString(), Tentativas: p.Tentativas + 1 })
        .where('Id', '=', p.Id)
        .where('Situacao', '=', PENDENTE)
        .where('ProximaEm', '=', p.ProximaEm)
        .executeTakeFirst();
      if (!Number(claim.numUpdatedRows)) continue;
      let r: PushResult;
      try {
        r = await transport({ token: p.Token, titulo: p.Titulo, texto: p.Texto, numero: p.Numpedido });
      } catch (err) {
        r = { ok: false, retry: true, error: String((err as Error)?.message ?? err) };
      }
      const tries = p.Tentativas + 1;
      if (r.ok) {
        sent++;
        await this.db.updateTable('pushes').set({ Situacao: ENVIADO, EnviadoEm: new Date().toISOString(), Erro: null }).where('Id', '=', p.Id).execute();
        continue;
      }
      const giveUp = !r.retry || tries >= MAX_TENTATIVAS;
      const error = r.error.slice(0, 500);
      await this.db
        .updateTable('pushes')
        .set(giveUp ? { Situacao: FALHOU, Erro: error } : { ProximaEm: new Date(now + RETRY_BASE_MS * 2 ** (tries - 1)).toISOString(), Erro: error })
        .where('Id', '=', p.Id)
        .execute();
      (giveUp ? this.log.error : this.log.warn).call(this.log, { numero: p.Numpedido, push: p.Id, tries, error }, giveUp ? 'push not sent; given up' : 'push not sent; will retry');
    }
    return sent;
  }
}

export interface FcmSettings {
  /** Path of the Firebase service account's JSON key. */
  serviceAccountFile: string;
  /** Default: the key's project_id. */
  projectId?: string;
  /** Default: Google's address (tests point it elsewhere). */
  endpoint?: string;
  /** Default: Google's auth library on the key (tests hand in their own). */
  tokenSource?: { getAccessToken(): Promise<string | null | undefined> };
}

/** Firebase Cloud Messaging's HTTP v1 interface; the access token comes from Google's own library. */
export function fcmTransport(s: FcmSettings): PushTransport {
  const key = JSON.parse(readFileSync(s.serviceAccountFile, 'utf8')) as { project_id?: string };
  const project = s.projectId ?? key.project_id;
  if (!project) throw new Error('FCM service account has no project_id');
  const auth = s.tokenSource ?? new GoogleAuth({ keyFile: s.serviceAccountFile, scopes: ['https://www.googleapis.com/auth/firebase.messaging'] });
  const url = `${s.endpoint ?? 'https://fcm.googleapis.com'}/v1/projects/${encodeURIComponent(project)}/messages:send`;
  return async (m) => {
    const token = await auth.getAccessToken();
    if (!token) return { ok: false, retry: true, error: 'no access token' };
    const res = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: { token: m.token, notification: { title: m.titulo, body: m.texto }, data: { Numpedido: String(m.numero) } },
      }),
      signal: AbortSignal.timeout(15_000),
    });
    if (res.ok) return { ok: true };
    const text = (await res.text().catch(() => '')).slice(0, 300);
    // A device that is gone, or a message FCM will never take, is not tried again.
    const retry = res.status === 429 || res.status >= 500 || res.status === 401;
    return { ok: false, retry, error: `FCM ${res.status} ${text}` };
  };
}
