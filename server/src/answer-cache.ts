import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { today } from './catalog.js';
import { BoundedMap } from './bounded-map.js';

// Serialised catalogue answers, reused while the catalogue is unchanged. The generation is the
// catalogue counter (moved by triggers on every write to the listed tables, from any connection
// or process, and read from the database at every use) plus the store's date (promotions start
// and end by day), so a catalogue change or a new day starts afresh, while sessions, logs and
// orders leave the cache alone.
export class AnswerCache<T = string> {
  /** Answers served from a cache and computed afresh, over every cache of the process (for /metrics). */
  static readonly counts = { hits: 0, misses: 0 };
  private readonly entries: BoundedMap<string, T>;
  /** Computations under way in the current generation, shared by the calls that ask meanwhile. */
  private readonly running = new Map<string, Promise<T>>();
  private generation = '';
  private checkedAt = 0;
  private day = '';

  constructor(
    private readonly version: () => Promise<number>,
    max = 2000,
  ) {
    this.entries = new BoundedMap(max);
  }

  private async current(): Promise<string> {
    const now = Date.now();
    if (now - this.checkedAt > 60_000) {
      this.day = today();
      this.checkedAt = now;
    }
    return `${await this.version()}:${this.day}`;
  }

  /**
   * The value kept for `key`, else `compute`'s, kept for the next call. The catalogue counter is
   * read once: a value computed while it moved is stored under the generation it started in, and
   * the next call, which reads the counter again, throws it away with that generation. Calls that
   * ask for a key while it is being computed in their generation wait for that computation
   * instead of starting their own: a page many customers open at once (the first page after a
   * catalogue change) costs one query, not one per customer. `compute` is told the generation,
   * for what it keeps by generation itself.
   */
  async through(key: string, compute: (generation: string) => Promise<T>, alias?: string): Promise<T> {
    const gen = await this.current();
    if (gen !== this.generation) {
      this.entries.clear();
      this.running.clear();
      this.generation = gen;
    } else {
      const hit = this.entries.get(key);
      if (hit !== undefined) {
        AnswerCache.counts.hits++;
        if (alias !== undefined) this.entries.set(alias, hit);
        return hit;
      }
      const running = this.running.get(key);
      if (running !== undefined) {
        AnswerCache.counts.hits++;
        return running;
      }
    }
    AnswerCache.counts.misses++;
    const computing = compute(gen);
    this.running.set(key, computing);
    let value: T;
    try {
      value = await computing;
    } finally {
      // A failure is not kept: the next call computes afresh.
      if (this.running.get(key) === computing) this.running.delete(key);
    }
    // A later call has moved on to a newer generation meanwhile: this value is not kept.
    if (gen !== this.generation) return value;
    this.entries.set(key, value);
    if (alias !== undefined) this.entries.set(alias, value);
    return value;
  }

  /**
   * The value kept for `key` in the current generation, if any, without computing: for a caller
   * that can answer before working out its own key (kept under it as `through`'s alias).
   */
  async kept(key: string): Promise<T | undefined> {
    const gen = await this.current();
    if (gen !== this.generation) return undefined;
    const hit = this.entries.get(key);
    if (hit !== undefined) AnswerCache.counts.hits++;
    return hit;
  }
}

/** Encodings a ready answer is kept in, best first. */
const READY_ENCODINGS = ['br', 'gzip'] as const;
type ReadyEncoding = (typeof READY_ENCODINGS)[number];

// A JSON answer kept ready to send: its bytes, and each compressed copy made once at its first
// request, so a cached answer costs no compression after that.
export class ReadyAnswer {
  // Fields rather than a map: an answer made for one request (a page the cache has not seen) costs
  // one object less.
  private br?: Buffer;
  private gzip?: Buffer;

  constructor(readonly body: Buffer) {}

  copy(encoding: ReadyEncoding): Buffer {
    let out = encoding === 'br' ? this.br : this.gzip;
    if (!out) {
      out =
        encoding === 'br'
          ? brotliCompressSync(this.body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 9,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzipSync(this.body, { level: 9 });
      if (encoding === 'br') this.br = out;
      else this.gzip = out;
    }
    return out;
  }

  /** Sends the copy the client takes (by its Accept-Encoding), or the bytes themselves. */
  send(request: FastifyRequest, reply: FastifyReply): FastifyReply {
    reply.type('application/json; charset=utf-8');
    const vary = reply.getHeader('vary');
    if (vary === undefined) reply.header('vary', 'Accept-Encoding');
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`);
    const asked = request.headers['accept-encoding'];
    const encoding = asked && this.body.length >= 1024 ? accepted(asked) : undefined;
    if (!encoding) return reply.send(this.body);
    return reply.header('content-encoding', encoding).send(this.copy(encoding));
  }
}

/** The best of our encodings the Accept-Encoding header allows (q=0 refuses one). */
export function accepted(header: string | string[] | undefined): ReadyEncoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name.trim(), weight === undefined ? 1 : Number(weight));
  }
  const star = q.get('*');
  let best: ReadyEncoding | undefined;
  let bestQ = 0;
  for (const enc of READY_ENCODINGS) {
    const w = q.get(enc) ?? star ?? 0;
    if (w > bestQ) {
      best = enc;
      bestQ = w;
    }
  }
  return best;
}
