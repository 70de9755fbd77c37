import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';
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
// The same list is handed back while the page is unchanged.
function hashesOf(wwwDir: string | undefined): () => string[] {
  const none: string[] = [];
  if (!wwwDir) return () => none;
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
      hashes = none;
      seen = -1;
    }
    return hashes;
  };
}

type HeaderStep = [name: string, value: string] | [name: string];

// What the policy does to an answer's headers, in its order: a value set, or a header removed.
function stepsOf(options: HelmetOptions): HeaderStep[] {
  const steps: HeaderStep[] = [];
  const res = {
    setHeader: (name: string, value: unknown) => void steps.push([name, String(value)]),
    removeHeader: (name: string) => void steps.push([name]),
  };
  helmet(options)({} as never, res as never, () => undefined);
  return steps;
}

async function headers(app: FastifyInstance, opts: HeaderOptions): Promise<void> {
  const scripts = hashesOf(opts.wwwDir);
  const policy = (scriptHashes: string): HelmetOptions => ({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", () => scriptHashes],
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
  // The headers are the same for every answer while the page's scripts are: worked out once
  // per set of scripts, not at every request.
  let seen: string[] | undefined;
  let steps: HeaderStep[] = [];
  app.addHook('onRequest', (_request, reply, done) => {
    const hashes = scripts();
    if (hashes !== seen) {
      steps = stepsOf(policy(hashes.join(' ')));
      seen = hashes;
    }
    const res = reply.raw;
    for (const step of steps) {
      if (step.length === 2) res.setHeader(step[0], step[1]);
      else res.removeHeader(step[0]);
    }
    done();
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (opts.privatePaths.test(request.url.split('?')[0])) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

export default fp(headers, { name: 'security-headers' });
