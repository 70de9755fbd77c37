import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A store for the per-address limits kept in the database, so that several processes behind
 * one balancer count a client's requests together. One statement per request: the count and
 * its window move atomically however many processes count at once.
 */
export function databaseRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  let prunedAt = 0;
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      const expired = sql<boolean>`${sql.ref('limites_endereco.Inicio')} <= CAST(${now - timeWindow} AS BIGINT)`;
      db.insertInto('limites_endereco')
        .values({ Chave: this.prefix + key, Contagem: 1, Inicio: now })
        .onConflict((oc) =>
          oc.column('Chave').doUpdateSet({
            Contagem: sql<number>`CASE WHEN ${expired} THEN 1 ELSE ${sql.ref('limites_endereco.Contagem')} + 1 END`,
            Inicio: sql<number>`CASE WHEN ${expired} THEN CAST(${now} AS BIGINT) ELSE ${sql.ref('limites_endereco.Inicio')} END`,
          }),
        )
        .returning(['Contagem', 'Inicio'])
        .executeTakeFirstOrThrow()
        .then(
          (r) => callback(null, { current: Number(r.Contagem), ttl: Math.max(0, Number(r.Inicio) + timeWindow - now) }),
          (err: Error) => callback(err),
        );
      // Windows long over are of no use; swept now and then by whichever process counts.
      if (now - prunedAt > 60_000) {
        prunedAt = now;
        db.deleteFrom('limites_endereco')
          .where('Inicio', '<', now - 24 * 3_600_000)
          .execute()
          .catch(() => undefined);
      }
    }

    // One count per route: the plugin hands the route it limits as routeInfo.
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo ?? {};
      return new DatabaseRateLimitStore(undefined, `${this.prefix}${String(route.method ?? '')}${String(route.url ?? '')}-`);
    }
  }
  return DatabaseRateLimitStore;
}
