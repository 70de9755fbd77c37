import { createHash, createHmac, createPrivateKey, createPublicKey, generateKeyPairSync, randomInt } from 'node:crypto';
import { chmodSync, existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyError, FastifyInstance, FastifyPluginOptions, FastifyReply } from 'fastify';
import forge from 'node-forge';
import { bandeiraCartao, numeroCartaoValido, validadeCartaoValida } from 'loja-regras';
import { PAGARME_DEMO_ENCRYPTION_KEY, PAGARME_DEMO_KEY_PADRAO } from '../seed-data/empresa.js';
import { pareceEmail } from '../../db/text.js';

// Sandbox of the payment gateway's transaction interface. It checks the request as the gateway
// would, answers "paid" for a card that passes the Luhn check and "refused" when the security
// code begins with 6. No card data is kept or logged: the transactions it keeps in memory (for
// an idempotency key's repeat, the look-up by metadata and refunds) hold what the gateway answers,
// the first six and last four digits, never the number, the code or the expiry.
// Card data may come in the clear or as a card hash: the fields as a query string, encrypted
// with the RSA key the card hash key names (PKCS#1 v1.5), in base64, after the key's id and "_".
// A PIX transaction waits for its payment with a copy-and-paste code until its expiry; the demo's
// own routes (/demo/pix/...) pay it or let it expire, and the store hears of it by a signed postback.

export interface PagarmeOptions extends FastifyPluginOptions {
  /** Key the requests must carry (the service's setting); default: the demo key. */
  apiKey?: string;
  /** Clock, for tests of expiry dates. */
  now?: () => Date;
  /** Public key the app names to get the card hash key; default: the demo key. */
  encryptionKey?: string;
  /** Private RSA key of card hashes (PEM); default: one kept in dataDir. */
  privateKeyPem?: string;
  /** The folder every process shares, where a key made at first start is kept (mode 600); without it the key lasts while the process runs. */
  dataDir?: string;
  /** Time a charge takes before it is made and answered (tests of a service gone meanwhile). */
  delayMs?: number;
  /** Sends a postback (form-encoded body, headers) to its address and answers the HTTP status; default: over HTTP. */
  entregaPostback?: (url: string, body: string, headers: Record<string, string>) => Promise<number>;
}

/** A transaction the stand-in made, as it answers it, with the refunds made of it. */
type Transacao = Record<string, unknown> & { id: number; status: string; metadata: Record<string, unknown> };

const KEY_FILE = 'pagarme-standin-chave.pem';
const MAX_TRANSACOES = 10_000;

// Processes sharing the folder may start together: the key is written whole under another name,
// then linked into place, which only the first can do; the others read the first one's key.
function keepFirst(file: string, privatePem: string): string {
  const temp = `${file}.${process.pid}.${randomInt(1e9)}`;
  writeFileSync(temp, privatePem, { mode: 0o600 });
  chmodSync(temp, 0o600);
  try {
    linkSync(temp, file);
    return privatePem;
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err;
    return readFileSync(file, 'utf8');
  } finally {
    unlinkSync(temp);
  }
}

/** The card hash key pair: the setting's, the one kept in the shared folder, or a new one kept there. */
export function cardHashKey(opts: { privateKeyPem?: string; dataDir?: string }): { id: number; publicPem: string; privatePem: string } {
  let privatePem = opts.privateKeyPem || '';
  const file = opts.dataDir ? join(opts.dataDir, KEY_FILE) : undefined;
  if (!privatePem && file && existsSync(file)) privatePem = readFileSync(file, 'utf8');
  if (!privatePem) {
    privatePem = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    if (file) privatePem = keepFirst(file, privatePem);
  }
  const publicPem = createPublicKey(createPrivateKey(privatePem)).export({ type: 'spki', format: 'pem' }).toString();
  const id = createHash('sha256').update(publicPem).digest().readUInt32BE(0) % 1_000_000_000;
  return { id, publicPem, privatePem };
}

type CardField = 'card_number' | 'card_holder_name' | 'card_expiration_date' | 'card_cvv';

/** The card fields of a card hash made with this key; null when it is not one. */
function openCardHash(hash: string, key: { id: number; privatePem: string }): Record<CardField, string> | null {
  const m = /^([0-9]+)_([A-Za-z0-9+/=]+)$/.exec(hash);
  if (!m || Number(m[1]) !== key.id) return null;
  let text: string;
  try {
    // Node's own RSA refuses PKCS#1 v1.5 decryption; the gateway's scheme needs it.
    text = forge.pki.privateKeyFromPem(key.privatePem).decrypt(forge.util.decode64(m[2]), 'RSAES-PKCS1-V1_5');
    text = forge.util.decodeUtf8(text);
  } catch {
    return null;
  }
  const q = new URLSearchParams(text);
  return {
    card_number: q.get('card_number') ?? '',
    card_holder_name: q.get('card_holder_name') ?? '',
    card_expiration_date: q.get('card_expiration_date') ?? '',
    card_cvv: q.get('card_cvv') ?? '',
  };
}

interface ErroCampo {
  parameter_name: string;
  type: string;
  message: string;
}

type Obj = Record<string, unknown>;

export function bandeira(n: string): string {
  return bandeiraCartao(n)?.marca ?? 'unknown';
}

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** A whole number given as a JSON number or a text of digits. */
function inteiro(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^[0-9]{1,12}$/.test(v)) return Number(v);
  return null;
}

function validarEndereco(a: unknown): boolean {
  if (!isObj(a)) return false;
  return ['country', 'state', 'city', 'neighborhood', 'street', 'street_number', 'zipcode'].every(
    (k) => a[k] === undefined || isText(a[k]),
  );
}

function validarCliente(c: unknown): string | null {
  if (!isObj(c)) return 'customer é obrigatório';
  if (!filled(c.external_id)) return 'customer.external_id é obrigatório';
  if (!filled(c.name)) return 'customer.name é obrigatório';
  if (c.type !== 'individual' && c.type !== 'corporation') return 'customer.type deve ser individual ou corporation';
  if (!isText(c.country) || !/^[a-zA-Z]{2}$/.test(c.country)) return 'customer.country deve ter 2 letras';
  if (!isText(c.email) || !pareceEmail(c.email)) return 'customer.email inválido';
  const docs = c.documents;
  if (!Array.isArray(docs) || docs.length === 0) return 'customer.documents é obrigatório';
  for (const d of docs) {
    if (!isObj(d) || !filled(d.type) || !filled(d.number)) return 'customer.documents: type e number são obrigatórios';
    const digitos = d.number.replace(/\D/g, '');
    if (d.type === 'cpf' && digitos.length !== 11) return 'customer.documents: CPF deve ter 11 dígitos';
  }
  const fones = c.phone_numbers;
  if (!Array.isArray(fones) || fones.length === 0) return 'customer.phone_numbers é obrigatório';
  for (const f of fones) {
    // The app sends "+55" and the phone as typed, "(19) 99876-5432".
    if (!isText(f) || !/^\+[0-9 ()-]{8,25}$/.test(f) || f.replace(/\D/g, '').length < 10) {
      return 'customer.phone_numbers: telefone inválido';
    }
  }
  return null;
}

function validarCobranca(b: unknown): string | null {
  if (!isObj(b)) return 'billing é obrigatório';
  if (!isText(b.name)) return 'billing.name deve ser texto';
  if (!validarEndereco(b.address)) return 'billing.address inválido';
  return null;
}

function validarEntrega(s: unknown): string | null {
  if (s === undefined) return null;
  if (!isObj(s)) return 'shipping deve ser um objeto';
  if (!isText(s.name)) return 'shipping.name deve ser texto';
  const fee = inteiro(s.fee);
  if (fee === null || fee < 0) return 'shipping.fee deve ser um valor em centavos, inteiro e não negativo';
  if (!isText(s.delivery_date) || !/^\d{4}-\d{2}-\d{2}$/.test(s.delivery_date)) return 'shipping.delivery_date deve estar no formato AAAA-MM-DD';
  if (s.expedited !== undefined && typeof s.expedited !== 'boolean') return 'shipping.expedited deve ser booleano';
  if (!validarEndereco(s.address)) return 'shipping.address inválido';
  return null;
}

function validarItens(itens: unknown): string | null {
  if (itens === undefined) return null;
  if (!Array.isArray(itens)) return 'items deve ser uma lista';
  for (const [i, it] of itens.entries()) {
    if (!isObj(it)) return `items[${i}] deve ser um objeto`;
    if (!filled(it.id)) return `items[${i}].id é obrigatório`;
    if (!filled(it.title)) return `items[${i}].title é obrigatório`;
    const preco = inteiro(it.unit_price);
    if (preco === null || preco < 0) return `items[${i}].unit_price deve ser um valor em centavos`;
    if (typeof it.quantity !== 'number' || !(it.quantity > 0)) return `items[${i}].quantity deve ser maior que zero`;
    if (![true, false, 'true', 'false'].includes(it.tangible as never)) return `items[${i}].tangible deve ser true ou false`;
  }
  return null;
}

/** CRC16-CCITT (0x1021, from 0xFFFF) of a BR Code, as its last field carries it. */
function crc16(texto: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(texto, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

const campo = (id: string, valor: string) => id + String(valor.length).padStart(2, '0') + valor;

/** A dynamic PIX copy-and-paste code (BR Code) for a transaction of the stand-in. */
export function brCode(id: number, amount: number): string {
  const conta = campo('00', 'br.gov.bcb.pix') + campo('25', `pix.pagarme.demo/qr/v2/${id}`);
  const semCrc =
    campo('00', '01') +
    campo('01', '12') +
    campo('26', conta) +
    campo('52', '0000') +
    campo('53', '986') +
    campo('54', (amount / 100).toFixed(2)) +
    campo('58', 'BR') +
    campo('59', 'LOJA DEMO') +
    campo('60', 'SAO PAULO') +
    campo('62', campo('05', `DEMO${id}`)) +
    '6304';
  return semCrc + crc16(semCrc);
}

async function postarHttp(url: string, body: string, headers: Record<string, string>): Promise<number> {
  const res = await fetch(url, { method: 'POST', body, headers, signal: AbortSignal.timeout(10_000) });
  await res.arrayBuffer();
  return res.status;
}

function erros(reply: FastifyReply, code: number, lista: ErroCampo[]) {
  return reply.code(code).send({ errors: lista, url: '/transactions', method: 'post' });
}

export default async function pagarme(app: FastifyInstance, opts: PagarmeOptions): Promise<void> {
  const chave = opts.apiKey || PAGARME_DEMO_KEY_PADRAO;
  const agora = opts.now ?? (() => new Date());
  const encryptionKey = opts.encryptionKey || PAGARME_DEMO_ENCRYPTION_KEY;
  const hashKey = cardHashKey(opts);

  app.get<{ Querystring: Obj }>('/1/transactions/card_hash_key', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const ek = request.query?.encryption_key;
    if (!filled(ek)) {
      return erros(reply, 400, [{ parameter_name: 'encryption_key', type: 'invalid_parameter', message: 'encryption_key está faltando' }]);
    }
    if (ek !== encryptionKey) {
      return erros(reply, 401, [{ parameter_name: 'encryption_key', type: 'action_forbidden', message: 'encryption_key inválida' }]);
    }
    return { id: hashKey.id, public_key: hashKey.publicPem, date_created: agora().toISOString() };
  });

  // Malformed JSON and other request errors answer in the gateway's own error format.
  app.setErrorHandler((err: FastifyError, _request, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    return erros(reply, code, [{
      parameter_name: 'body',
      type: code === 500 ? 'internal_error' : 'invalid_parameter',
      message: code === 500 ? 'Erro interno' : 'Corpo da requisição inválido: envie um objeto JSON',
    }]);
  });

  // Transactions made, by id and by idempotency key: the same key answers the same transaction.
  const transacoes = new Map<number, Transacao>();
  const porChave = new Map<string, Promise<Transacao | null>>();

  /** The store's key, from the body or the query; a reply already sent when it is missing or wrong. */
  const autorizado = (request: { body?: unknown; query?: Obj }, reply: FastifyReply): boolean => {
    const apiKey = (isObj(request.body) ? request.body.api_key : undefined) ?? request.query?.api_key;
    if (!filled(apiKey)) {
      void erros(reply, 400, [{ parameter_name: 'api_key', type: 'invalid_parameter', message: 'api_key está faltando' }]);
      return false;
    }
    if (apiKey !== chave) {
      void erros(reply, 401, [{ parameter_name: 'api_key', type: 'action_forbidden', message: 'api_key inválida' }]);
      return false;
    }
    return true;
  };

  // Listing with filters on the transaction's members, metadata[name]=value included.
  app.get<{ Querystring: Obj }>('/1/transactions', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!autorizado(request, reply)) return reply;
    const filtros = Object.entries(request.query ?? {}).filter(([k]) => k !== 'api_key');
    const lista = [...transacoes.values()].filter((t) =>
      filtros.every(([k, v]) => {
        const m = /^metadata\[(.+)\]$/.exec(k);
        return String(m ? t.metadata[m[1]] : t[k]) === String(v);
      }),
    );
    return lista.reverse();
  });

  app.get<{ Params: { id: string }; Querystring: Obj }>('/1/transactions/:id', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!autorizado(request, reply)) return reply;
    const t = transacoes.get(Number(request.params.id));
    if (!t) return erros(reply, 404, [{ parameter_name: 'id', type: 'not_found', message: 'Transação não encontrada' }]);
    return t;
  });

  app.post<{ Params: { id: string }; Body: unknown; Querystring: Obj }>('/1/transactions/:id/refund', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!autorizado(request, reply)) return reply;
    const t = transacoes.get(Number(request.params.id));
    if (!t) return erros(reply, 404, [{ parameter_name: 'id', type: 'not_found', message: 'Transação não encontrada' }]);
    if (t.status !== 'paid') {
      return erros(reply, 400, [{ parameter_name: 'id', type: 'invalid_parameter', message: `Transação com status ${t.status} não pode ser estornada` }]);
    }
    t.status = 'refunded';
    t.refunded_amount = t.paid_amount;
    t.date_updated = agora().toISOString();
    app.log.info({ id: t.id, amount: t.refunded_amount }, 'stand-in transaction refunded');
    return t;
  });

  app.post<{ Body: unknown; Querystring: Obj }>('/1/transactions', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const body = request.body;
    if (!isObj(body)) {
      return erros(reply, 400, [{ parameter_name: 'body', type: 'invalid_parameter', message: 'Corpo da requisição deve ser um objeto JSON' }]);
    }
    if (!autorizado(request, reply)) return reply;
    const idempotencia = request.headers['idempotency-key'];
    const chaveIdem = typeof idempotencia === 'string' && idempotencia ? idempotencia : undefined;
    const anterior = chaveIdem ? porChave.get(chaveIdem) : undefined;
    if (anterior) {
      const t = await anterior;
      if (t) return t;
    }
    let feita: (t: Transacao | null) => void = () => {};
    if (chaveIdem) porChave.set(chaveIdem, new Promise((r) => (feita = r)));
    try {
      const t = await transacionar(body, reply);
      feita(t);
      if (!t && chaveIdem) porChave.delete(chaveIdem);
      return t ?? reply;
    } catch (err) {
      feita(null);
      if (chaveIdem) porChave.delete(chaveIdem);
      throw err;
    }
  });

  const novoId = () => {
    let id = randomInt(10_000_000, 99_999_999);
    while (transacoes.has(id)) id = randomInt(10_000_000, 99_999_999);
    return id;
  };

  const guardar = (t: Transacao) => {
    transacoes.set(t.id, t);
    // A demo running for long keeps its latest transactions only.
    if (transacoes.size > MAX_TRANSACOES) transacoes.delete(transacoes.keys().next().value as number);
    if (porChave.size > MAX_TRANSACOES) porChave.delete(porChave.keys().next().value as string);
  };

  /** A PIX transaction: waiting for the payment until its expiry, with its copy-and-paste code. */
  function transacionarPix(body: Obj, reply: FastifyReply): Transacao | null {
    const lista: ErroCampo[] = [];
    const falha = (parameter_name: string, message: string) => lista.push({ parameter_name, type: 'invalid_parameter', message });
    const amount = inteiro(body.amount);
    if (amount === null || amount <= 0) falha('amount', 'amount deve ser um valor inteiro em centavos, maior que zero');
    const expira = isText(body.pix_expiration_date) ? Date.parse(body.pix_expiration_date) : Number.NaN;
    if (!Number.isFinite(expira) || expira <= agora().getTime()) falha('pix_expiration_date', 'pix_expiration_date deve ser uma data futura');
    if (body.postback_url !== undefined && (!isText(body.postback_url) || !/^https?:\/\/[^\s]+$/.test(body.postback_url))) {
      falha('postback_url', 'postback_url deve ser um endereço http(s)');
    }
    const c = validarCliente(body.customer);
    if (c) falha('customer', c);
    const i = validarItens(body.items);
    if (i) falha('items', i);
    if (lista.length) {
      void erros(reply, 400, lista);
      return null;
    }
    const id = novoId();
    const t: Transacao = {
      object: 'transaction',
      status: 'waiting_payment',
      id,
      tid: id,
      date_created: agora().toISOString(),
      amount,
      paid_amount: 0,
      refunded_amount: 0,
      installments: 1,
      payment_method: 'pix',
      pix_qr_code: brCode(id, amount as number),
      pix_expiration_date: new Date(expira).toISOString(),
      postback_url: body.postback_url ?? null,
      metadata: isObj(body.metadata) ? { ...body.metadata } : {},
    };
    guardar(t);
    return t;
  }

  const entregar = opts.entregaPostback ?? postarHttp;

  /** Tells the store of a transaction's new status, signed with its key, as the gateway does. */
  async function postback(t: Transacao, anterior: string): Promise<number | null> {
    if (!isText(t.postback_url)) return null;
    const form = new URLSearchParams({
      id: String(t.id),
      fingerprint: createHash('sha1').update(`${t.id}#${t.status}`).digest('hex'),
      event: 'transaction_status_changed',
      old_status: anterior,
      desired_status: t.status,
      current_status: t.status,
      object: 'transaction',
      'transaction[id]': String(t.id),
      'transaction[status]': t.status,
      'transaction[amount]': String(t.amount),
      'transaction[payment_method]': String(t.payment_method),
    });
    for (const [k, v] of Object.entries(t.metadata)) form.set(`transaction[metadata][${k}]`, String(v));
    const corpo = form.toString();
    const assinatura = 'sha1=' + createHmac('sha1', chave).update(corpo).digest('hex');
    try {
      return await entregar(t.postback_url, corpo, { 'content-type': 'application/x-www-form-urlencoded', 'x-hub-signature': assinatura });
    } catch (err) {
      app.log.warn({ id: t.id, err: (err as Error)?.message }, 'stand-in postback not delivered');
      return null;
    }
  }

  const pixDoCodigo = (codigo: unknown) => [...transacoes.values()].find((t) => t.payment_method === 'pix' && isText(codigo) && t.pix_qr_code === codigo);

  // Demo only, in place of a customer's bank: pays a PIX code (again: the postback is sent again,
  // as the gateway repeats it), or lets it expire now.
  app.post<{ Body: unknown }>('/demo/pix/pagar', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const t = pixDoCodigo(isObj(request.body) ? request.body.codigo : undefined);
    if (!t) return erros(reply, 404, [{ parameter_name: 'codigo', type: 'not_found', message: 'Código PIX não encontrado' }]);
    const vencido = Date.parse(String(t.pix_expiration_date)) <= agora().getTime();
    if (t.status === 'waiting_payment' && vencido) t.status = 'refused';
    if (t.status !== 'waiting_payment' && t.status !== 'paid') {
      return erros(reply, 400, [{ parameter_name: 'codigo', type: 'invalid_parameter', message: `Código PIX com status ${t.status} não pode ser pago` }]);
    }
    const anterior = t.status === 'paid' ? 'waiting_payment' : String(t.status);
    if (t.status === 'waiting_payment') {
      t.status = 'paid';
      t.paid_amount = t.amount;
      t.date_updated = agora().toISOString();
    }
    const entregue = await postback(t, anterior);
    return { ...t, postback_status: entregue };
  });

  app.post<{ Body: unknown }>('/demo/pix/vencer', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const t = pixDoCodigo(isObj(request.body) ? request.body.codigo : undefined);
    if (!t) return erros(reply, 404, [{ parameter_name: 'codigo', type: 'not_found', message: 'Código PIX não encontrado' }]);
    if (t.status !== 'waiting_payment') {
      return erros(reply, 400, [{ parameter_name: 'codigo', type: 'invalid_parameter', message: `Código PIX com status ${t.status} não vence` }]);
    }
    t.status = 'refused';
    t.refuse_reason = 'expired';
    t.pix_expiration_date = agora().toISOString();
    const entregue = await postback(t, 'waiting_payment');
    return { ...t, postback_status: entregue };
  });

  /** Checks a charge request and makes its transaction; null when it answered with errors. */
  async function transacionar(body: Obj, reply: FastifyReply): Promise<Transacao | null> {
    const lista: ErroCampo[] = [];
    const falha = (parameter_name: string, message: string) => lista.push({ parameter_name, type: 'invalid_parameter', message });

    if (body.payment_method === 'pix') return transacionarPix(body, reply);

    // Card data from a card hash stands in for the clear fields.
    const cartao: Obj = { ...body };
    if (body.card_hash !== undefined) {
      const aberto = isText(body.card_hash) ? openCardHash(body.card_hash, hashKey) : null;
      if (!aberto) {
        void erros(reply, 400, [{ parameter_name: 'card_hash', type: 'invalid_parameter', message: 'card_hash inválido' }]);
        return null;
      }
      Object.assign(cartao, aberto);
    }

    const amount = inteiro(body.amount);
    if (amount === null || amount <= 0) falha('amount', 'amount deve ser um valor inteiro em centavos, maior que zero');

    const numero = isText(cartao.card_number) ? cartao.card_number : '';
    if (!/^[0-9]+$/.test(numero) || !numeroCartaoValido(numero)) falha('card_number', 'Número do cartão inválido');

    const validade = isText(cartao.card_expiration_date) ? cartao.card_expiration_date : '';
    if (!validadeCartaoValida(validade, agora())) falha('card_expiration_date', 'Data de validade inválida ou vencida');

    const cvv = isText(cartao.card_cvv) ? cartao.card_cvv : '';
    if (!/^[0-9]{3,4}$/.test(cvv)) falha('card_cvv', 'Código de segurança deve ter 3 ou 4 dígitos');

    if (!filled(cartao.card_holder_name) || cartao.card_holder_name.length > 64) falha('card_holder_name', 'Nome do portador é obrigatório (até 64 caracteres)');

    const maximo = body.maxInstallments === undefined ? 12 : inteiro(body.maxInstallments);
    if (maximo === null || maximo < 1 || maximo > 12) falha('max_installments', 'maxInstallments deve estar entre 1 e 12');
    const parcelas = body.installments === undefined ? 1 : inteiro(body.installments);
    if (parcelas === null || parcelas < 1 || parcelas > (maximo ?? 12)) falha('installments', 'Número de parcelas inválido');

    const c = validarCliente(body.customer);
    if (c) falha('customer', c);
    const b = validarCobranca(body.billing);
    if (b) falha('billing', b);
    const s = validarEntrega(body.shipping);
    if (s) falha('shipping', s);
    const i = validarItens(body.items);
    if (i) falha('items', i);

    if (lista.length) {
      void erros(reply, 400, lista);
      return null;
    }

    // The charge is made whether or not whoever asked is still there to hear of it.
    if (opts.delayMs) await new Promise((r) => setTimeout(r, opts.delayMs));
    const recusada = cvv.startsWith('6');
    const id = novoId();
    const t: Transacao = {
      object: 'transaction',
      status: recusada ? 'refused' : 'paid',
      refuse_reason: recusada ? 'acquirer' : null,
      status_reason: 'acquirer',
      acquirer_response_code: recusada ? '1011' : '0000',
      acquirer_name: 'pagarme',
      authorization_code: recusada ? null : String(randomInt(100000, 999999)),
      tid: id,
      nsu: id,
      id,
      date_created: agora().toISOString(),
      amount,
      authorized_amount: recusada ? 0 : amount,
      paid_amount: recusada ? 0 : amount,
      installments: parcelas,
      payment_method: 'credit_card',
      card_brand: bandeira(numero),
      card_first_digits: numero.slice(0, 6),
      card_last_digits: numero.slice(-4),
      card_holder_name: (cartao.card_holder_name as string).trim(),
      refunded_amount: 0,
      metadata: isObj(body.metadata) ? { ...body.metadata } : {},
    };
    guardar(t);
    return t;
  }
}
