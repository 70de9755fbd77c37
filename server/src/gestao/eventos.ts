import type { FastifyPluginAsync } from 'fastify';
import type { OrderEvents } from '../events.js';
import { staffOfSession } from '../staff.js';
import { COOKIE, staffOnly } from './auth.js';

const KEEPALIVE_MS = 20_000;
/** Streams one process holds at most: each is an open socket and a listener. */
const MAX_STREAMS = 500;

/**
 * The board's live stream: `novo` when an order arrives, `estado` when one moves, each with the
 * order's number; `recarregar` when events may have been lost. A comment now and then keeps proxies from closing a quiet stream.
 */
const eventos: FastifyPluginAsync<{ events: OrderEvents }> = async (app, { events }) => {
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get('/eventos', { preHandler: staffOnly() }, async (request, reply) => {
    if (open.size >= MAX_STREAMS) return reply.code(503).send({ message: 'Muitas conexões abertas: tente de novo em instantes' });
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      // A buffering proxy would hold the events back.
      'X-Accel-Buffering': 'no',
    });
    // The session may end while the stream is open (a logout, a member deactivated or given a new
    // password, its time up): each line waits for the session to be checked again, in order, and
    // the first check that finds it ended ends the stream.
    const token = request.cookies[COOKIE];
    let keepalive: NodeJS.Timeout | undefined = undefined;
    const end = () => {
      clearInterval(keepalive);
      unsubscribe();
      unsubscribeGap();
      open.delete(end);
      if (!res.writableEnded) res.end();
    };
    let sending = Promise.resolve();
    const send = (line: string) => {
      sending = sending
        .then(async () => {
          if (res.writableEnded) return;
          if (await staffOfSession(app.db, token)) res.write(line);
          else end();
        })
        // The database out of reach cannot tell: the stream, let in by a live session, goes on.
        .catch(() => void (res.writableEnded || res.write(line)));
    };
    const unsubscribe = events.subscribe((e) => {
      send(`event: ${e.tipo}\ndata: ${JSON.stringify(e.estado ? { numero: e.numero, estado: e.estado } : { numero: e.numero })}\n\n`);
    });
    // Notifications were lost while the process did not listen: the board loads its orders again.
    const unsubscribeGap = events.onGap(() => send('event: recarregar\ndata: {}\n\n'));
    // The first line goes out once the process hears the database, so a board that has it misses nothing.
    await events.ready;
    res.write('retry: 3000\n\n');
    keepalive = setInterval(() => send(': ok\n\n'), KEEPALIVE_MS);
    open.add(end);
    request.raw.on('close', end);
    res.on('error', end);
  });
};

export default eventos;
