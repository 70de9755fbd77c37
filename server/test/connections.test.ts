/*
 * Checks over real TCP sockets that the service closes clients that stall and limits how many
 * connections one address holds. Injected requests never pass through a socket, so the store
 * listens on a local port and the tests write raw HTTP to it. The short timeouts given to the
 * store let each close fall within the time a test waits.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStore, type TestStore } from './helpers.js';

let s: TestStore;
let port: number;
beforeAll(async () => {
  s = await createStore({
    timeouts: { request: 600, headers: 400, keepAlive: 300, connection: 3000 },
    maxConnectionsPerAddress: 3,
  });
  // Port 0 lets the system pick a free port, which is read back on the next line for open to use.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.close());

function open(): Promise<Socket> {
  return new Promise((ok, fail) => {
    const socket = connect(port, '127.0.0.1', () => ok(socket));
    socket.on('error', fail);
  });
}

// Milliseconds until the service closes the socket, or Infinity if it is still open after `limit`.
function closedAfter(socket: Socket, limit: number): Promise<number> {
  const start = Date.now();
  return new Promise((ok) => {
    const t = setTimeout(() => {
      socket.destroy();
      ok(Infinity);
    }, limit);
    // A reset raises an error before the close; the time is taken at the close either way.
    socket.on('error', () => {});
    socket.once('close', () => {
      clearTimeout(t);
      ok(Date.now() - start);
    });
    // Without reading, unread data would hold back the end of the stream, and the close event
    // might never come.
    socket.resume();
  });
}

const api = '/CorvaneWebService/api';

describe('slow clients cannot hold the sockets', () => {
  it.each([
    ['headers that never end', (c: Socket) => c.write(`GET ${api}/clientes/GetEmpresa HTTP/1.1\r\nHost: loja\r\n`)],
    [
      'a body that trickles in',
      (c: Socket) => {
        c.write(`POST ${api}/clientes/Post02 HTTP/1.1\r\nHost: loja\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{`);
        // One byte every 100 ms is about 25 in the 2500 ms allowed, far from the 200 announced, so
        // the body cannot complete while the connection never falls quiet.
        const t = setInterval(() => (c.writable ? c.write(' ') : clearInterval(t)), 100);
        c.once('close', () => clearInterval(t));
      },
    ],
    ['an idle kept-alive connection', (c: Socket) => c.write(`GET ${api}/clientes/GetEmpresa HTTP/1.1\r\nHost: loja\r\n\r\n`)],
  ])('closes %s', async (_n, send) => {
    const c = await open();
    send(c);
    expect(await closedAfter(c, 2500)).toBeLessThan(2500);
  });

  it('caps the open connections of one address and takes new ones once others close', async () => {
    const held = await Promise.all([open(), open(), open()]);
    // The fourth connection still opens at TCP level, so the refusal shows as an early close and
    // not as a failed connect.
    const extra = await open();
    expect(await closedAfter(extra, 1000)).toBeLessThan(1000);
    held[0].destroy();
    // Leaves the service time to notice the close and free the place before the next connection
    // arrives.
    await new Promise((r) => setTimeout(r, 50));
    const again = await open();
    again.write(`GET ${api}/clientes/GetEmpresa HTTP/1.1\r\nHost: loja\r\nConnection: close\r\n\r\n`);
    const answer = await new Promise<string>((ok) => {
      let text = '';
      again.on('data', (d) => (text += d));
      again.once('close', () => ok(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    held.slice(1).forEach((c) => c.destroy());
  });
});
