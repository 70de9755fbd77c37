/*
 * Builds a plausible request for each route from its JSON schema, then spoils one query member,
 * body member or path segment at a time and records the status and the time taken. `beforeAll`
 * must finish first: creating the store fills `routes`, and the login gives the `token` and
 * `codigo` that the requests are built from. Requests go one after another, so each time belongs
 * to a single request. Answers are judged only after the last one, so a failing run lists all the
 * offending requests.
 */
import type { InjectOptions, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CPF_ANA, SENHA_ANA, bearer, createStore, type TestStore } from './helpers.js';

// Every route, every parameter: malformed values must get an answer below 500, and quickly.

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: Json[];
  pattern?: string;
}

/**
 * A symbol equals no JSON value, so "leave the member out" stays distinct from null and from empty
 * text, which are cases of their own.
 */
const MISSING = Symbol('missing');
/**
 * `deep(2)` gives `{ a: { a: 1 } }`. `n` must be a whole number from 0 up, or the recursion never
 * reaches its end.
 */
const deep = (n: number): Json => (n === 0 ? 1 : { a: deep(n - 1) });

// Malformed values for one member, as JSON and as query text.
const VALUES: [string, Json | typeof MISSING][] = [
  ['missing', MISSING],
  ['empty', ''],
  ['blanks then a letter', ' '.repeat(100_000) + 'x'],
  ['huge text', 'x'.repeat(200_000)],
  ['huge digits', '9'.repeat(5_000)],
  ['null', null],
  ['true', true],
  ['zero', 0],
  ['negative', -1],
  ['fraction', 1.5],
  ['huge number', 1e308],
  ['past the safe integers', 2 ** 53 + 2],
  ['list', [1, 'a', null]],
  ['object', { a: 1 }],
  ['nested', deep(30)],
  ['unicode', 'ção 😀 \u202e\u0000\ufffe'],
  ['SQL', "1' OR '1'='1"],
  ['SQL statement', '1; DROP TABLE clientes; --'],
  ['path', '../../../../etc/passwd'],
  ['encoded path', '..%2f..%2f..%2fetc%2fpasswd'],
  ['text "null"', 'null'],
  ['digits in blanks', '  12  '],
];

// Whole bodies that are no record at all.
const BODIES: [string, string, string][] = [
  ['not JSON', 'application/json', '{"a":'],
  ['empty', 'application/json', ''],
  ['a list', 'application/json', '[1,2,3]'],
  ['a text', 'application/json', '"ok"'],
  ['nested 10,000 deep', 'application/json', '['.repeat(10_000) + ']'.repeat(10_000)],
  ['prototype keys', 'application/json', '{"__proto__":{"x":1},"constructor":{"prototype":{"x":1}}}'],
  ['form data', 'application/x-www-form-urlencoded', 'a=1&b=2'],
  ['plain text', 'text/plain', 'hello'],
];

/**
 * `enum` and `anyOf` are tried before `type`, and their first choice wins. Numbers become
 * `codigo`, the code the login returned, so an object with an integer `id` and a plain string
 * `nome` gives `{ id: 7, nome: 'abc' }` when `codigo` is 7.
 */
function example(schema: Schema | undefined, codigo: number): Json {
  if (!schema) return 'x';
  if (schema.enum) return schema.enum[0];
  if (schema.anyOf) return example(schema.anyOf[0], codigo);
  // A nullable type such as `['null', 'string']` counts as `'string'`.
  const type = Array.isArray(schema.type) ? schema.type.find((t) => t !== 'null') : schema.type;
  switch (type) {
    case 'integer':
    case 'number':
      return codigo;
    case 'boolean':
      return false;
    case 'array':
      return [example(schema.items, codigo)];
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, example(v, codigo)]));
    case 'string':
      return schema.pattern?.includes('0-9') ? String(codigo) : 'abc';
    default:
      return 'x';
  }
}

/**
 * Lists stay lists, with each item turned to text: `[1, 'a', null]` becomes `['1', 'a', 'null']`.
 * Objects go as JSON, and null as the word "null".
 */
const asQueryText = (v: Json): string | string[] =>
  Array.isArray(v) ? v.map((x) => String(x)) : typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);

interface Answer {
  label: string;
  status: number;
  ms: number;
}

let s: TestStore;
const routes: RouteOptions[] = [];
let token = '';
let codigo = 0;

beforeAll(async () => {
  s = await createStore({
    standins: true,
    onRoute: (r) => routes.push(r),
    loginGuard: { budget: 1_000_000, freeTries: 1_000_000 },
  });
  ({ token, codigo } = await s.login(CPF_ANA, SENHA_ANA));
});
afterAll(() => s.close());

async function send(label: string, opts: InjectOptions): Promise<Answer> {
  const start = performance.now();
  const res = await s.app.inject(opts);
  return { label, status: res.statusCode, ms: performance.now() - start };
}

/**
 * `param` must already be URL-encoded: a raw `$` could be read as a replacement pattern in the
 * first step, and a raw `:` could be taken for a parameter in the second. Every `:name` gets the
 * same value, so `/a/:x/b/:y` with `5` gives `/a/5/b/5`. Empty text is kept as an empty segment;
 * only undefined falls back to the defaults.
 */
function urlOf(route: RouteOptions, param?: string): string {
  const path = route.url.replace(/\*$/, param ?? 'p1.svg').replace(/:(\w+)/g, () => param ?? '1');
  return path;
}

describe('fuzzing every parameter of every route', () => {
  it('answers every malformed value below 500 and within a second', async () => {
    const answers: Answer[] = [];
    const targets = routes.filter((r) => r.method !== 'HEAD' && !String(r.method).includes('OPTIONS'));
    // With few or no routes collected, the loops below would prove little.
    expect(targets.length).toBeGreaterThan(20);
    for (const route of targets) {
      const methods = ([] as string[]).concat(route.method as string | string[]).filter((m) => m !== 'HEAD');
      for (const method of methods) {
        const schema = (route.schema ?? {}) as { querystring?: Schema; body?: Schema };
        const query = (example(schema.querystring ?? { type: 'object' }, codigo) ?? {}) as Record<string, Json>;
        const body = (schema.body ? example(schema.body, codigo) : {}) as Record<string, Json>;
        const where = `${method} ${route.url}`;
        // A route that wants a login may turn the anonymous request away early, so each case is
        // sent again with a token to get further in.
        for (const auth of [{}, bearer(token)]) {
          const a = Object.keys(auth).length ? ' (token)' : '';
          for (const [name, value] of VALUES) {
            for (const key of Object.keys(query)) {
              // Rebuilt for each case, so a member spoiled or deleted in one request is whole
              // again in the next.
              const q: Record<string, string | string[]> = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, asQueryText(v)]));
              if (value === MISSING) delete q[key];
              else q[key] = asQueryText(value);
              answers.push(await send(`${where}${a} ?${key} ${name}`, { method: method as 'GET', url: urlOf(route), query: q, headers: auth }));
            }
            if (method === 'POST') {
              // A body with no known members still gets one unknown member, `extra`, to carry the
              // values.
              const keys = Object.keys(body).length ? Object.keys(body) : ['extra'];
              for (const key of keys) {
                const b: Record<string, Json> = structuredClone(body);
                if (value === MISSING) delete b[key];
                else b[key] = value;
                answers.push(await send(`${where}${a} body.${key} ${name}`, { method: 'POST', url: urlOf(route), payload: b, headers: auth }));
              }
            }
            if (route.url.includes('*') || route.url.includes(':')) {
              // `typeof null` is `'object'`, so null is left out here along with lists and
              // objects.
              if (value !== MISSING && typeof value !== 'object') {
                // Cut before encoding, so no percent escape is split: the 100,000 blanks become
                // 2,000, sent as 6,000 characters.
                const segment = encodeURIComponent(String(value).slice(0, 2000));
                answers.push(await send(`${where}${a} path ${name}`, { method: method as 'GET', url: urlOf(route, segment), headers: auth }));
              }
            }
          }
          if (method === 'POST') {
            for (const [name, type, text] of BODIES) {
              answers.push(await send(`${where}${a} body ${name}`, { method: 'POST', url: urlOf(route), payload: text, headers: { ...auth, 'content-type': type } }));
            }
          }
        }
      }
    }
    if (process.env.FUZZ_REPORT) {
      const byStatus = new Map<number, number>();
      for (const x of answers) byStatus.set(x.status, (byStatus.get(x.status) ?? 0) + 1);
      console.log(`${answers.length} requests over ${routes.length} routes:`, Object.fromEntries(byStatus));
    }
    const faults = answers.filter((x) => x.status >= 500);
    const slow = answers.filter((x) => x.ms > 1000);
    if (slow.length) console.warn('answers slower than a second:\n' + slow.map((x) => `  ${x.ms.toFixed(0)} ms ${x.label}`).join('\n'));
    // Comparing lists of labels with an empty list makes the failure message name each request at
    // fault, which a bare count would not.
    expect(faults.map((x) => `${x.status} ${x.label}`)).toEqual([]);
    expect(slow.map((x) => x.label)).toEqual([]);
    expect(answers.length).toBeGreaterThan(1000);
  }, 300_000);
});
