import { diaLocal, emCentavos, totalComEntrega, valorCobradoCartao } from 'loja-regras';
import type { Db } from './db/connection.js';
import { priceOrder, type OrderRequest } from './orders.js';
import { chavePagarme } from './seed-data/empresa.js';

/** Public encryption key of the gateway sandbox; a setting, so a real store replaces it. */
export const PAGARME_DEMO_ENCRYPTION_KEY = 'ek_test_PonteAltaDemo2024';

/** How the service reaches the card gateway; only the settings hold the secret key. */
export interface GatewaySettings {
  /** The store's secret key: sent to the gateway only, never to a customer. */
  secretKey: string;
  /** The gateway's public encryption key: the app encrypts card data with the key it names. */
  encryptionKey: string;
  /** Answer the secret key to the app, as the store's older back-end does (the app then charges cards itself). */
  keyToApp: boolean;
  /** Base address of the gateway, ending in "/"; none: the demo stand-in when mounted, else the real gateway. */
  url?: string;
}

export function gatewaySettings(env: NodeJS.ProcessEnv = process.env): GatewaySettings {
  return {
    secretKey: chavePagarme(env),
    encryptionKey: env.PAGARME_ENCRYPTION_KEY || PAGARME_DEMO_ENCRYPTION_KEY,
    keyToApp: ['1', 'true', 'on', 'yes'].includes((env.GATEWAY_KEY_TO_APP ?? '').toLowerCase()),
    url: env.PAGARME_URL || undefined,
  };
}

/** The installment settings stored with the store's configuration. */
export interface InstallmentSettings {
  Limite_Parcelas: number | null;
  Numero_Parc_Sem_Juros: number | null;
  Valor_Min_Cobranca_Juros: number | null;
  Taxa_Juros: number | null;
}

/**
 * `GatewayPagamentoConf` as the app receives it: by default the service charges cards itself and
 * hands out only the public encryption key; with `keyToApp` the app gets the key and charges.
 */
export function gatewayConfAnswer(settings: GatewaySettings, installments: InstallmentSettings) {
  return settings.keyToApp
    ? { Chave_Api: settings.secretKey, ...installments }
    : { CobrancaPeloServico: true, Chave_Criptografia: settings.encryptionKey, ...installments };
}

/** One POST of a transaction to the gateway: its HTTP status and parsed answer, or a throw when it did not answer. */
export type GatewayPost = (transaction: Record<string, unknown>) => Promise<{ status: number; body: unknown }>;

/** The gateway's REST interface over HTTP. */
export function httpGateway(baseUrl: string, timeoutMs = 60_000): GatewayPost {
  return async (transaction) => {
    const res = await fetch(new URL('1/transactions', baseUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(transaction),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    return { status: res.status, body };
  };
}

export const chargeBody = {
  type: 'object',
  required: ['cliente', 'card_hash', 'installments', 'amount', 'produtos'],
  properties: {
    cliente: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,10}$' }] },
    card_hash: { type: 'string', minLength: 10, maxLength: 2000, pattern: '^[0-9A-Za-z]+_[A-Za-z0-9+/=]+$' },
    installments: { type: 'integer', minimum: 1, maximum: 12 },
    /** What the screen shows on its button, in cents: the service charges only when its own price agrees. */
    amount: { type: 'integer', minimum: 1, maximum: 1e10 },
    RetirarNaLoja: { type: ['boolean', 'null'] },
    produtos: {
      type: 'array',
      minItems: 1,
      maxItems: 300,
      items: {
        type: 'object',
        required: ['codigoProduto', 'quantidade_comprada'],
        properties: {
          codigoProduto: { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^[0-9]{1,10}$' }] },
          quantidade_comprada: {
            anyOf: [{ type: 'number' }, { type: 'string', maxLength: 20, pattern: '^\\s*[0-9]{1,7}([.,][0-9]{1,3})?\\s*$' }],
          },
        },
      },
    },
  },
} as const;

export interface ChargeRequest {
  card_hash: string;
  installments: number;
  amount: number;
  RetirarNaLoja?: boolean | null;
  produtos: OrderRequest['produtos'];
}

interface ParameterError {
  parameter_name: string;
  type?: string;
  message: string;
}

/** The service's answer: the gateway's transaction in the members the app reads, or its parameter errors. */
export type ChargeAnswer =
  | { code: 200; body: { status: string; installments: number; nsu: string | null; card_brand: string | null; id: string | null } }
  | { code: 400; body: { errors: ParameterError[] } }
  | { code: 409 | 502; body: { message: string } };

const amountError = (message: string): ChargeAnswer => ({ code: 400, body: { errors: [{ parameter_name: 'amount', type: 'invalid_parameter', message }] } });

const asText = (v: unknown): string | null => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);

/**
 * Charges a card hash for one order attempt of a customer. The amount is the service's own price
 * of the products; one attempt key is charged once: once paid, the same key answers the paid
 * transaction again without reaching the gateway.
 */
export async function chargeCard(
  db: Db,
  post: GatewayPost,
  settings: GatewaySettings,
  codigo: number,
  chave: string,
  req: ChargeRequest,
  log: { warn(obj: object, msg: string): void; error(obj: object, msg: string): void },
): Promise<ChargeAnswer> {
  const seen = await db
    .selectFrom('cobrancas')
    .selectAll()
    .where('Codigo', '=', codigo)
    .where('ChaveIdempotencia', '=', chave)
    .executeTakeFirst();
  if (seen?.Status === 'paid') {
    return { code: 200, body: { status: 'paid', installments: seen.Parcelas, nsu: seen.Nsu, card_brand: seen.Bandeira, id: seen.IdTransacao } };
  }
  if (seen?.Status === 'processando') return { code: 409, body: { message: 'O pagamento deste pedido já está sendo processado' } };

  const priced = await priceOrder(db, codigo, req.produtos, req.RetirarNaLoja === true);
  if ('Texto' in priced) return amountError(priced.Texto);
  const conf = await db
    .selectFrom('configuracao')
    .select(['GatewayLimiteParcelas', 'GatewayParcSemJuros', 'GatewayValorMinJuros', 'GatewayTaxaJuros'])
    .where('Id', '=', 1)
    .executeTakeFirst();
  if (!conf?.GatewayLimiteParcelas) return { code: 409, body: { message: 'A loja não recebe pagamento online' } };
  if (req.installments > conf.GatewayLimiteParcelas) {
    return { code: 400, body: { errors: [{ parameter_name: 'installments', type: 'invalid_parameter', message: 'Número de parcelas acima do limite da loja' }] } };
  }
  const fee = Math.max(priced.fee, 0);
  const base = totalComEntrega(priced.total, fee);
  const amount = emCentavos(
    valorCobradoCartao(base, req.installments, {
      Numero_Parc_Sem_Juros: conf.GatewayParcSemJuros,
      Valor_Min_Cobranca_Juros: conf.GatewayValorMinJuros,
      Taxa_Juros: conf.GatewayTaxaJuros,
    }),
  );
  if (amount !== req.amount) return amountError(`O valor não confere com o pedido: ${(amount / 100).toFixed(2)}`);

  const cliente = await db
    .selectFrom('clientes')
    .select(['Codigo', 'Razsocial', 'Email', 'Cnpj', 'Telefone'])
    .where('Codigo', '=', codigo)
    .executeTakeFirstOrThrow();

  // Claim the attempt: of two sends at once, one goes to the gateway, the other is told to wait.
  const now = new Date().toISOString();
  const claimed = await db
    .insertInto('cobrancas')
    .values({ Codigo: codigo, ChaveIdempotencia: chave, Status: 'processando', Valor: amount, Parcelas: req.installments, AtualizadaEm: now })
    .onConflict((oc) =>
      oc
        .columns(['Codigo', 'ChaveIdempotencia'])
        .doUpdateSet({ Status: 'processando', Valor: amount, Parcelas: req.installments, AtualizadaEm: now })
        .where('cobrancas.Status', 'not in', ['paid', 'processando']),
    )
    .executeTakeFirst();
  if (!Number(claimed.numInsertedOrUpdatedRows ?? 0)) {
    return { code: 409, body: { message: 'O pagamento deste pedido já está sendo processado' } };
  }
  const settle = (values: { Status: string; IdTransacao?: string | null; Nsu?: string | null; Bandeira?: string | null; Parcelas?: number }) =>
    db
      .updateTable('cobrancas')
      .set({ ...values, AtualizadaEm: new Date().toISOString() })
      .where('Codigo', '=', codigo)
      .where('ChaveIdempotencia', '=', chave)
      .execute();

  const address = { country: '', state: '', city: '', neighborhood: '', street: '', street_number: '', zipcode: '' };
  const transaction = {
    api_key: settings.secretKey,
    amount,
    card_hash: req.card_hash,
    installments: String(req.installments),
    maxInstallments: '12',
    customer: {
      external_id: String(cliente.Codigo),
      name: cliente.Razsocial ?? '',
      type: 'individual',
      country: 'br',
      email: cliente.Email ?? '',
      documents: [{ type: 'cpf', number: cliente.Cnpj ?? '' }],
      phone_numbers: ['+55' + (cliente.Telefone ?? '')],
    },
    billing: { name: '', address },
    shipping: { name: '', fee: emCentavos(fee), delivery_date: diaLocal(), expedited: true, address: { ...address } },
    items: priced.items.map((it, i) => ({
      id: String(it.codigoProduto),
      title: priced.names[i],
      unit_price: emCentavos(it.valorUnitario),
      quantity: it.quantidade,
      tangible: 'true',
    })),
    metadata: { pedido: chave },
  };

  let answer: { status: number; body: unknown };
  try {
    answer = await post(transaction);
  } catch (err) {
    await settle({ Status: 'falhou' });
    log.error({ err: (err as Error)?.message }, 'card gateway did not answer');
    return { code: 502, body: { message: 'O gateway de pagamento não respondeu' } };
  }
  const body = (typeof answer.body === 'object' && answer.body !== null ? answer.body : {}) as Record<string, unknown>;
  if (answer.status >= 200 && answer.status < 300 && typeof body.status === 'string') {
    const installments = Number(body.installments) || req.installments;
    const paid = {
      Status: body.status,
      IdTransacao: asText(body.id),
      Nsu: asText(body.nsu),
      Bandeira: asText(body.card_brand),
      Parcelas: installments,
    };
    await settle(paid);
    return { code: 200, body: { status: body.status, installments, nsu: paid.Nsu, card_brand: paid.Bandeira, id: paid.IdTransacao } };
  }
  await settle({ Status: 'falhou' });
  const errors = Array.isArray(body.errors)
    ? (body.errors as Record<string, unknown>[]).map((e) => ({
        parameter_name: String(e?.parameter_name ?? ''),
        type: typeof e?.type === 'string' ? e.type : undefined,
        message: String(e?.message ?? ''),
      }))
    : [];
  // The store's key refused or the gateway failing is the store's fault, not the customer's card.
  if (answer.status === 401 || answer.status === 403 || answer.status >= 500 || !errors.length) {
    log.error({ status: answer.status, errors: errors.map((e) => e.parameter_name) }, 'card gateway refused the store');
    return { code: 502, body: { message: 'O gateway de pagamento recusou a loja' } };
  }
  log.warn({ errors: errors.map((e) => e.parameter_name) }, 'card gateway refused the transaction');
  return { code: 400, body: { errors } };
}
