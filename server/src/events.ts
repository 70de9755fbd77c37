import pg from 'pg';
import { estadoDe, type EstadoPedido } from 'loja-regras';
import type { Connection } from './db/connection.js';

export interface OrderEvent {
  tipo: 'novo' | 'estado';
  numero: number;
  estado?: EstadoPedido;
}

type Listener = (e: OrderEvent) => void;
type GapListener = () => void;
interface Log {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export const CANAL = 'loja_pedidos';
/** The listener's connection, as the database lists it. */
export const LISTENER_NAME = 'loja_eventos';
const POLL_MS = 500;

/**
 * New orders and changes of state, for the back office's live board. With PostgreSQL the
 * database tells every process (a trigger notifies, each process listens), so an order placed
 * on one process reaches a board served by another. On SQLite the process looks for new orders
 * itself, cheaply, while somebody listens; its own moves it hears at once.
 */
export class OrderEvents {
  private readonly listeners = new Set<Listener>();
  private readonly gapListeners = new Set<GapListener>();
  private client?: pg.Client;
  private stopped = false;
  private timer?: ReturnType<typeof setInterval>;
  private lastSeen?: number;
  private polling = false;
  private listening = false;
  /** Resolved once the process listens (PostgreSQL) or knows the newest order (SQLite). */
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly conn: Connection,
    private readonly log: Log,
  ) {}

  start(): void {
    // PostgreSQL: the listening connection is opened for the first board, not for every process.
    if (this.conn.dialect === 'postgres' && this.conn.url) return;
    this.ready = this.poll();
    this.timer = setInterval(() => void this.poll(), POLL_MS);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.listeners.clear();
    this.gapListeners.clear();
    await this.client?.end().catch(() => undefined);
  }

  /** Hears events from now on; `ready` says when the database's are heard too. */
  subscribe(fn: Listener): () => void {
    if (this.conn.dialect === 'postgres' && this.conn.url && !this.listening && !this.stopped) {
      this.listening = true;
      this.ready = this.listen(this.conn.url);
    }
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Told when the process listens again after its connection was lost: what was notified in
   * between never arrived, so a board must load again what it shows.
   */
  onGap(fn: GapListener): () => void {
    this.gapListeners.add(fn);
    return () => this.gapListeners.delete(fn);
  }

  get size(): number {
    return this.listeners.size;
  }

  /** A change this process committed. PostgreSQL's trigger already tells everybody. */
  published(e: OrderEvent): void {
    if (this.conn.dialect !== 'postgres') this.emit(e);
  }

  private emit(e: OrderEvent): void {
    for (const fn of this.listeners) {
      try {
        fn(e);
      } catch (err) {
        this.log.error({ err: (err as Error)?.message }, 'order event listener failed');
      }
    }
  }

  private gap(): void {
    for (const fn of this.gapListeners) {
      try {
        fn();
      } catch (err) {
        this.log.error({ err: (err as Error)?.message }, 'order event listener failed');
      }
    }
  }

  private async poll(): Promise<void> {
    if (this.polling || this.stopped) return;
    // Nobody listens: nothing to look for, but the mark moves on so a board opened later is not
    // flooded with old orders.
    this.polling = true;
    try {
      if (this.lastSeen === undefined || this.listeners.size === 0) {
        const r = await this.conn.db.selectFrom('pedidos').select((eb) => eb.fn.max('Numpedido').as('n')).executeTakeFirst();
        this.lastSeen = Number(r?.n ?? 0);
        return;
      }
      const rows = await this.conn.db.selectFrom('pedidos').select('Numpedido').where('Numpedido', '>', this.lastSeen).orderBy('Numpedido').limit(200).execute();
      for (const r of rows) {
        this.lastSeen = r.Numpedido;
        this.emit({ tipo: 'novo', numero: r.Numpedido });
      }
    } catch (err) {
      if (!this.stopped) this.log.warn({ err: (err as Error)?.message }, 'looking for new orders failed');
    } finally {
      this.polling = false;
    }
  }

  private async listen(url: string, afterLoss = false): Promise<void> {
    while (!this.stopped) {
      const client = new pg.Client({ connectionString: url, application_name: LISTENER_NAME });
      // A connection that dies must never bring the process down; it is opened again below.
      client.on('error', () => undefined);
      try {
        await client.connect();
        client.on('notification', (m) => {
          if (m.channel === CANAL && m.payload) this.received(m.payload);
        });
        const lost = new Promise<void>((resolve) => {
          client.once('error', () => resolve());
          client.once('end', () => resolve());
        });
        await client.query(`LISTEN ${CANAL}`);
        this.client = client;
        if (this.stopped) await client.end();
        else {
          if (afterLoss) this.gap();
          // Ready from the first LISTEN on; a lost connection is opened again behind the caller.
          void lost.then(async () => {
            if (this.stopped) return;
            this.log.warn({}, 'order notifications lost; listening again');
            await new Promise((r) => setTimeout(r, 1000));
            if (!this.stopped) this.ready = this.listen(url, true);
          });
        }
        return;
      } catch (err) {
        await client.end().catch(() => undefined);
        if (this.stopped) return;
        this.log.warn({ err: (err as Error)?.message }, 'could not listen for order notifications; trying again');
        await new Promise((r) => setTimeout(r, 1000));
      }
    }
  }

  private received(payload: string): void {
    try {
      const v = JSON.parse(payload) as { tipo?: string; numero?: number; situacao?: number; entrega?: number };
      if (typeof v.numero !== 'number' || (v.tipo !== 'novo' && v.tipo !== 'estado')) return;
      const e: OrderEvent = { tipo: v.tipo, numero: v.numero };
      if (v.tipo === 'estado' && typeof v.situacao === 'number') {
        const estado = estadoDe(v.situacao, v.entrega ?? 0);
        if (estado) e.estado = estado;
      }
      this.emit(e);
    } catch {
      this.log.warn({}, 'unreadable order notification');
    }
  }
}
