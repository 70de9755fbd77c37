import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export interface HeaderOptions {
  /** The built app, whose index.html's inline scripts the policy allows by their hashes. */
  wwwDir?: string;
  /** Origins the app calls besides its own (a postal-code service, a gateway, a directory elsewhere). */
  connectSrc?: string[];
  /** Paths whose answers carry tokens or personal data: never kept by any cache. */
  privatePaths: RegExp;
}

/** The sha256 sources of every inline script of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || !m[2]) continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

// The page's own start-up scripts are inline: read from the built index.html, again whenever the
// build replaces it, so the policy always matches the page that is served.
function hashesOf(wwwDir: string | undefined): () => string[] {
  if (!wwwDir) return () => [];
  const file = join(wwwDir, 'index.html');
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    try {
      const mtime = statSync(file).mtimeMs;
      if (mtime !== seen) {
        hashes = inlineScriptHashes(readFileSync(file, 'utf8'));
        seen = mtime;
      }
    } catch {
      hashes = [];
    }
    return hashes;
  };
}

async function headers(app: FastifyInstance, opts: HeaderOptions): Promise<void> {
  const scripts = hashesOf(opts.wwwDir);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => scripts().join(' ')],
        // Ionic's components set styles inline and add style elements of their own.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(opts.connectSrc ?? [])],
        // The start-up calls run in a worker made from the page's own script.
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The device apps load the pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The phone apps' pages (capacitor://, ionic://) open no window of ours.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (opts.privatePaths.test(request.url.split('?')[0])) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

export default fp(headers, { name: 'security-headers' });
