import { randomBytes } from 'node:crypto';
import type { FromSchema } from 'json-schema-to-ts';
import type { Selectable } from 'kysely';
import { SENHA_MINIMA, cpfValido, emailValido, senhaAceita, telefoneValido } from 'loja-regras';
import type { Db } from './db/connection.js';
import { digits, pareceEmail } from './db/text.js';
import { uniqueViolation } from './db/unique.js';
import type { ClientesTable } from './db/types.js';
import type { Mailer } from './mail.js';
import { hashPassword, verifyPassword } from './security/password.js';
import { createSession, revokeSessions } from './security/session.js';
import {
  TEMPORARY_PASSWORD_MINUTES,
  issueTemporaryPassword,
  looksTemporary,
  pendingTemporaryPassword,
  useTemporaryPassword,
} from './security/temporary-password.js';
import { type LoginGuard, waitText } from './security/login-guard.js';
import { codeOf, intOrDigits } from './codes.js';
import { gatewayConfAnswer, type GatewaySettings } from './payments.js';
import { ofertaPix } from './pix.js';

type ClienteRow = Selectable<ClientesTable>;

const text = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
const numOrNull = { type: ['number', 'null'] } as const;

// The answers that carry a customer list every member that may leave: the serializer drops
// anything else (a password hash, another customer's token), whatever a handler returns.
export const clienteOut = {
  type: 'object',
  required: ['Codigo'],
  properties: {
    Codigo: int,
    Razsocial: text,
    RazSocial: text,
    Cnpj: text,
    Email: text,
    Telefone: text,
    Endereco: text,
    Bairro: text,
    Cep: text,
    Cidade: text,
    CodMunicipio: intOrNull,
    CodEmpCliente: intOrNull,
    IdLGPD: int,
    TokenFCM: text,
  },
  additionalProperties: false,
} as const;

const storeSettingsProperties = {
  TaxaEntrega: num,
  ValorMinimoCompra: num,
  Observacao: text,
  Banco: {
    type: ['object', 'null'],
    properties: { Agencia: text, Conta: text, Nomebanco: text },
    required: ['Agencia', 'Conta', 'Nomebanco'],
    additionalProperties: false,
  },
  UsaCartaoTarvo: int,
  GatewayPagamentoConf: {
    type: ['object', 'null'],
    properties: {
      /** Only when the settings say the app charges cards itself. */
      Chave_Api: text,
      /** The service charges cards: the app sends it a card hash made with the public key `Chave_Criptografia` names. */
      CobrancaPeloServico: { type: 'boolean' },
      Chave_Criptografia: text,
      Limite_Parcelas: intOrNull,
      Numero_Parc_Sem_Juros: intOrNull,
      Valor_Min_Cobranca_Juros: numOrNull,
      Taxa_Juros: numOrNull,
    },
    required: ['Limite_Parcelas', 'Numero_Parc_Sem_Juros', 'Valor_Min_Cobranca_Juros', 'Taxa_Juros'],
    additionalProperties: false,
  },
  QuantidadeParcelasPromocao: int,
} as const;

/** The login data: the customer, the store's settings, and the consent text while consent is due. */
export const dadosLoginOut = {
  type: 'object',
  required: ['MensagemRetorno', 'Cliente', ...(Object.keys(storeSettingsProperties) as (keyof typeof storeSettingsProperties)[])],
  properties: {
    MensagemRetorno: text,
    Situacao: int,
    Cliente: clienteOut,
    ...storeSettingsProperties,
    /** 1 when PIX is offered; the store's older back-end never sends it. */
    UsaPix: int,
    LGPD: {
      type: 'object',
      required: ['Versao', 'Texto'],
      properties: { Versao: int, Texto: text },
      additionalProperties: false,
    },
    Token: text,
  },
  additionalProperties: false,
} as const;

export type ClienteOut = FromSchema<typeof clienteOut>;
export type DadosLoginOut = FromSchema<typeof dadosLoginOut>;
type StoreSettings = Pick<DadosLoginOut, keyof typeof storeSettingsProperties | 'UsaPix'>;

const textIn = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

// The customer record as the app sends it; members not listed (screen-made ones) are allowed
// and ignored.
export const clienteIn = {
  type: 'object',
  properties: {
    Codigo: intOrDigits,
    RazSocial: textIn(120),
    Razsocial: textIn(120),
    Cnpj: textIn(20),
    Email: textIn(100),
    Telefone: textIn(20),
    Senha: textIn(128),
    Endereco: textIn(200),
    Bairro: textIn(100),
    Cep: textIn(10),
    Cidade: textIn(100),
    CodMunicipio: intOrDigits,
    CodEmpCliente: intOrDigits,
    IdLGPD: intOrDigits,
    TokenFCM: textIn(400),
  },
} as const;

export type ClienteIn = FromSchema<typeof clienteIn>;

// The customer as the app reads it. The password hash never leaves the service.
export function clienteAnswer(r: ClienteRow): ClienteOut {
  return {
    Codigo: r.Codigo,
    Razsocial: r.Razsocial,
    RazSocial: r.Razsocial,
    Cnpj: r.Cnpj,
    Email: r.Email,
    Telefone: r.Telefone,
    Endereco: r.Endereco,
    Bairro: r.Bairro,
    Cep: r.Cep,
    Cidade: r.Cidade,
    CodMunicipio: r.CodMunicipio,
    CodEmpCliente: r.CodEmpCliente,
    IdLGPD: r.IdLGPD,
    TokenFCM: r.TokenFCM,
  };
}

/** The customer record of a device nobody has logged in on: the service holds nothing for it. */
export function noCliente(): ClienteOut {
  return {
    Codigo: 0,
    Razsocial: null,
    RazSocial: null,
    Cnpj: null,
    Email: null,
    Telefone: null,
    Endereco: null,
    Bairro: null,
    Cep: null,
    Cidade: null,
    CodMunicipio: null,
    CodEmpCliente: null,
    IdLGPD: 0,
    TokenFCM: null,
  };
}

export async function findCliente(db: Db, codigo: number): Promise<ClienteRow | undefined> {
  return db.selectFrom('clientes').selectAll().where('Codigo', '=', codigo).executeTakeFirst();
}

// The store's settings as the login data carries them.
export async function storeSettings(db: Db, gatewaySetting: GatewaySettings): Promise<StoreSettings> {
  const c = await db.selectFrom('configuracao').selectAll().where('Id', '=', 1).executeTakeFirst();
  if (!c) {
    return {
      TaxaEntrega: 0,
      ValorMinimoCompra: 0,
      Observacao: '',
      Banco: null,
      UsaCartaoTarvo: 0,
      GatewayPagamentoConf: null,
      QuantidadeParcelasPromocao: 0,
    };
  }
  const banco =
    c.BancoAgencia || c.BancoConta || c.BancoNome
      ? { Agencia: c.BancoAgencia ?? '', Conta: c.BancoConta ?? '', Nomebanco: c.BancoNome ?? '' }
      : null;
  const gateway = c.GatewayLimiteParcelas
    ? gatewayConfAnswer(gatewaySetting, {
        Limite_Parcelas: c.GatewayLimiteParcelas,
        Numero_Parc_Sem_Juros: c.GatewayParcSemJuros,
        Valor_Min_Cobranca_Juros: c.GatewayValorMinJuros,
        Taxa_Juros: c.GatewayTaxaJuros,
      })
    : null;
  return {
    TaxaEntrega: c.TaxaEntrega,
    ValorMinimoCompra: c.ValorMinimoCompra,
    Observacao: c.Observacao,
    Banco: banco,
    UsaCartaoTarvo: c.UsaCartaoTarvo,
    GatewayPagamentoConf: gateway,
    QuantidadeParcelasPromocao: c.QuantidadeParcelasPromocao,
    // Only when offered: the older back-end never sends it.
    ...(ofertaPix(gatewaySetting, c).oferecido ? { UsaPix: 1 } : {}),
  };
}

// The whole login data record for a customer: settings, the customer, and LGPD while consent is due.
export async function dadosLogin(db: Db, cliente: ClienteRow, gateway: GatewaySettings): Promise<DadosLoginOut> {
  const settings = await storeSettings(db, gateway);
  const out: DadosLoginOut = { MensagemRetorno: 'Ok', Situacao: 1, Cliente: clienteAnswer(cliente), ...settings };
  if (cliente.IdLGPD !== 1) {
    const [cfg, termo] = await Promise.all([
      db.selectFrom('configuracao').select('VersaoLGPD').where('Id', '=', 1).executeTakeFirst(),
      db.selectFrom('termos').select('Texto').where('Tipo', '=', 'lgpd').executeTakeFirst(),
    ]);
    out.LGPD = { Versao: cfg?.VersaoLGPD ?? 1, Texto: termo?.Texto ?? '' };
  }
  return out;
}

/** Which of CPF, phone and e-mail a failed write found taken, from the database's refusal. */
export function isUniqueViolation(err: unknown): string | null {
  const about = uniqueViolation(err);
  if (about === null) return null;
  if (/CpfDigitos|cpf/i.test(about)) return 'cpf repetido';
  if (/TelefoneDigitos|telefone/i.test(about)) return 'telefone repetido';
  if (/EmailNorm|email/i.test(about)) return 'email repetido';
  return null;
}

async function cityName(db: Db, codMunicipio: number | null): Promise<string | null> {
  if (!codMunicipio) return null;
  const m = await db.selectFrom('municipios').select('NomeMunicipio').where('CodMunicipio', '=', codMunicipio).executeTakeFirst();
  if (m) return m.NomeMunicipio;
  const loja = await db.selectFrom('lojas').select('NomeCidade').where('CodMunicipio', '=', codMunicipio).executeTakeFirst();
  return loja?.NomeCidade ?? null;
}

// Which of CPF, phone and e-mail another customer already holds ("... repetido").
async function repeated(db: Db, cpf: string, fone: string, email: string, except: number): Promise<string | null> {
  const others = await db
    .selectFrom('clientes')
    .select(['CpfDigitos', 'TelefoneDigitos', 'EmailNorm'])
    .where('Codigo', '<>', except)
    .where((eb) =>
      eb.or([
        eb('CpfDigitos', '=', cpf),
        ...(fone ? [eb('TelefoneDigitos', '=', fone)] : []),
        ...(email ? [eb('EmailNorm', '=', email)] : []),
      ]),
    )
    .execute();
  if (others.some((o) => o.CpfDigitos === cpf)) return 'cpf repetido';
  if (fone && others.some((o) => o.TelefoneDigitos === fone)) return 'telefone repetido';
  if (email && others.some((o) => o.EmailNorm === email)) return 'email repetido';
  return null;
}

async function recordConsent(db: Db, codigo: number): Promise<void> {
  const cfg = await db.selectFrom('configuracao').select('VersaoLGPD').where('Id', '=', 1).executeTakeFirst();
  await db
    .insertInto('consentimentos')
    .values({ Codigo: codigo, VersaoLGPD: cfg?.VersaoLGPD ?? 1, DataAceite: new Date().toISOString() })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

// A customer just written: its absence is a fault of the database, not an answer.
async function savedCliente(db: Db, codigo: number): Promise<ClienteRow> {
  const row = await findCliente(db, codigo);
  if (!row) throw new Error(`cliente ${codigo} gravado e não encontrado`);
  return row;
}

/** "ok" with the saved customer (and a session for a new one), or the store's reason in retorno. */
export type SaveAnswer = { retorno: string; Cliente?: ClienteOut; Token?: string };

/**
 * Registers a customer (no code) or updates one (the caller checked the token). A refusal is a
 * retorno in the store's words; the screens show their own message for anything but "ok".
 */
export async function saveCliente(db: Db, b: ClienteIn): Promise<SaveAnswer> {
  const codigo = codeOf(b.Codigo);
  const refuse = (retorno: string): SaveAnswer => ({ retorno });
  const existing = codigo && codigo > 0 ? await findCliente(db, codigo) : undefined;
  if (codigo && codigo > 0 && !existing) return refuse('cliente não encontrado');

  const pick = (v: string | null | undefined, old: string) => (v === undefined || v === null ? old : v);
  const nome = (b.Razsocial?.trim() ? b.Razsocial : (b.RazSocial ?? b.Razsocial)) ?? existing?.Razsocial ?? '';
  // The CPF is the login: an update keeps the one the account has, whatever it sends.
  const cnpj = existing ? existing.Cnpj : (b.Cnpj ?? '');
  const email = pick(b.Email, existing?.Email ?? '').trim();
  const telefone = pick(b.Telefone, existing?.Telefone ?? '');
  const senha = b.Senha ?? '';
  if (!nome.trim()) return refuse('Informe o nome');
  if (!cpfValido(cnpj)) return refuse('CPF inválido');
  // A registration needs all it asks for before anything is said about other accounts.
  if (!existing && !email) return refuse('Informe o Email');
  // What an account already holds stays valid; only new values must meet today's rules.
  if (email && email !== existing?.Email && !emailValido(email)) return refuse('Email inválido');
  const fone = digits(telefone);
  if ((!existing || fone) && telefone !== existing?.Telefone && !telefoneValido(telefone)) return refuse('Telefone inválido');
  if (!existing && !senhaAceita(senha)) return refuse(`A senha precisa ter no mínimo ${SENHA_MINIMA} caracteres`);

  // A code sent empty keeps what the customer had.
  const codMunicipio = codeOf(b.CodMunicipio) || (existing?.CodMunicipio ?? null);
  const codEmp = codeOf(b.CodEmpCliente) || (existing?.CodEmpCliente ?? null);
  if (codEmp) {
    const loja = await db.selectFrom('lojas').select('CodEmpresa').where('CodEmpresa', '=', codEmp).executeTakeFirst();
    if (!loja) return refuse(`Loja ${codEmp} não existe`);
  }
  const idLgpd = codeOf(b.IdLGPD) === 1 ? 1 : (existing?.IdLGPD ?? 0);

  const dup = await repeated(db, digits(cnpj), fone, email.toLowerCase(), existing?.Codigo ?? 0);
  if (dup) return refuse(dup);

  const values = {
    Razsocial: nome.trim(),
    Cnpj: cnpj,
    CpfDigitos: digits(cnpj),
    Email: email,
    EmailNorm: email.toLowerCase(),
    Telefone: telefone,
    TelefoneDigitos: fone,
    Endereco: pick(b.Endereco, existing?.Endereco ?? ''),
    Bairro: pick(b.Bairro, existing?.Bairro ?? ''),
    Cep: pick(b.Cep, existing?.Cep ?? ''),
    Cidade: (await cityName(db, codMunicipio)) ?? existing?.Cidade ?? '',
    CodMunicipio: codMunicipio,
    CodEmpCliente: codEmp,
    IdLGPD: idLgpd,
    TokenFCM: pick(b.TokenFCM, existing?.TokenFCM ?? ''),
    AtualizadoEm: new Date().toISOString(),
  };

  try {
    if (existing) {
      // The password changes only through Post03; a Senha sent here is ignored.
      await db.updateTable('clientes').set(values).where('Codigo', '=', existing.Codigo).execute();
      if (idLgpd === 1 && existing.IdLGPD !== 1) await recordConsent(db, existing.Codigo);
      return { retorno: 'ok', Cliente: clienteAnswer(await savedCliente(db, existing.Codigo)) };
    }
    const SenhaHash = await hashPassword(senha);
    const inserted = await db.insertInto('clientes').values({ ...values, SenhaHash }).returning('Codigo').executeTakeFirstOrThrow();
    if (idLgpd === 1) await recordConsent(db, inserted.Codigo);
    const saved = await savedCliente(db, inserted.Codigo);
    const Token = await createSession(db, saved.Codigo);
    return { retorno: 'ok', Cliente: clienteAnswer(saved), Token };
  } catch (err) {
    const dupAfter = isUniqueViolation(err);
    if (dupAfter) return refuse(dupAfter);
    throw err;
  }
}

// Checked in place of a hash the service does not have (no such CPF, no recovery pending), so
// every path of a login does the same hashing work and takes the same time.
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword(randomBytes(12).toString('base64url'), 'login'));

/** The customer's password and, with its expiry, a pending temporary one, both checked alike. */
async function checkPasswords(db: Db, row: ClienteRow | undefined, senha: string, held: boolean) {
  const temp = row ? await pendingTemporaryPassword(db, row.Codigo) : undefined;
  const [own, temporary] = await Promise.all([
    // A held try is checked against the temporary password alone, and only when it could be one:
    // a flood of held guesses costs no hashing.
    held ? Promise.resolve(false) : verifyPassword(senha, row?.SenhaHash ?? (await dummy())),
    held && !looksTemporary(senha) ? Promise.resolve(false) : verifyPassword(senha, temp ?? (await dummy())),
  ]);
  return { own: own && row !== undefined, temporary: temporary && temp !== undefined ? temp : undefined };
}

export interface LoginRequest {
  cpf: string;
  senha: string;
  address: string;
  /** The customer whose live token came with the request, if any. */
  tokenOwner: number | null;
}

export type LoginAnswer = (DadosLoginOut | { MensagemRetorno: string }) & { retryAfterMs?: number };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The login data with a new session token, or "login errado" (the same for an unknown CPF). The
 * try is counted before any password is checked; a held try gets the wait in place of a check.
 */
export async function login(db: Db, guard: LoginGuard, req: LoginRequest, gateway: GatewaySettings): Promise<LoginAnswer> {
  const cpf = digits(req.cpf);
  const row = cpf ? await db.selectFrom('clientes').selectAll().where('CpfDigitos', '=', cpf).executeTakeFirst() : undefined;
  const trier = { account: cpf, address: req.address, codigo: row?.Codigo ?? null, tokenOwner: req.tokenOwner };
  const attempt = await guard.attempt(trier);
  if (attempt.delayMs > 0) await sleep(attempt.delayMs);
  const held = attempt.verdict === 'held';
  const { own, temporary } = await checkPasswords(db, row, req.senha, held);
  // The password of a recovery mail also lets the customer in (once: it then becomes the password).
  const usedTemporary = !own && row && temporary ? await useTemporaryPassword(db, row.Codigo, temporary) : false;
  if (!row || (!own && !usedTemporary)) {
    if (!held) return { MensagemRetorno: 'login errado' };
    return {
      MensagemRetorno:
        `Muitas tentativas com este CPF: aguarde ${waitText(attempt.retryMs)} e tente de novo, ` +
        'ou peça uma senha temporária em "Esqueci minha senha"',
      retryAfterMs: attempt.retryMs,
    };
  }
  await guard.succeeded({ ...trier, codigo: row.Codigo });
  const answer = await dadosLogin(db, (await findCliente(db, row.Codigo)) ?? row, gateway);
  delete answer.Situacao;
  return { ...answer, Token: await createSession(db, row.Codigo) };
}

export type PasswordChange = { changed: true } | { changed: false; status: 403 | 429; message: string };

/**
 * A new password, given the current one (or the recovery's temporary one); the customer's other
 * sessions end. Wrong current passwords count against the login's budget like wrong logins.
 */
export async function changePassword(
  db: Db,
  guard: LoginGuard,
  req: { codigo: number; atual: string; nova: string; address: string; token: string | null },
): Promise<PasswordChange> {
  const row = await findCliente(db, req.codigo);
  if (!row) return { changed: false, status: 403, message: 'Senha atual incorreta' };
  // The session is what a stranger holding it would have: it does not make the try a known one.
  const attempt = await guard.attempt({ account: row.CpfDigitos, address: req.address, codigo: row.Codigo, tokenOwner: null });
  if (attempt.delayMs > 0) await sleep(attempt.delayMs);
  const held = attempt.verdict === 'held';
  const { own, temporary } = await checkPasswords(db, row, req.atual, held);
  if (!own && !temporary) {
    return held
      ? { changed: false, status: 429, message: `Muitas tentativas: aguarde ${waitText(attempt.retryMs)} e tente de novo` }
      : { changed: false, status: 403, message: 'Senha atual incorreta' };
  }
  const SenhaHash = await hashPassword(req.nova);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('clientes').set({ SenhaHash, AtualizadoEm: new Date().toISOString() }).where('Codigo', '=', row.Codigo).execute();
    await revokeSessions(trx, row.Codigo, req.token ?? undefined);
    // A recovery password still pending would replace the one just chosen.
    await trx.deleteFrom('senhas_temporarias').where('Codigo', '=', row.Codigo).execute();
  });
  await guard.succeeded({ account: row.CpfDigitos, address: req.address, codigo: row.Codigo, tokenOwner: null });
  return { changed: true };
}

/** Recovery mails one account may receive in an hour, whoever asks. */
export const RECOVERY_MAILS_PER_HOUR = 3;

/**
 * Mails a temporary password to the account of that e-mail, after the answer: the answer is the
 * same, and as quick, whether the e-mail is registered or not. False only for a text that is no
 * e-mail at all.
 */
export async function recoverPassword(db: Db, guard: LoginGuard, mailer: Mailer, emailTexto: string, log: (err: unknown) => void): Promise<boolean> {
  const email = emailTexto.trim().toLowerCase();
  if (!pareceEmail(email)) return false;
  // The one look-up both cases make; a database out of reach fails here, before any answer.
  const row = await db.selectFrom('clientes').select(['Codigo', 'Email', 'Razsocial']).where('EmailNorm', '=', email).executeTakeFirst();
  if (row) void sendRecovery(db, guard, mailer, row).catch(log);
  return true;
}

/** The recovery's own work; resolves once the mail is sent (or there is none to send). */
async function sendRecovery(db: Db, guard: LoginGuard, mailer: Mailer, row: { Codigo: number; Email: string; Razsocial: string }): Promise<boolean> {
  const { tries } = await guard.count(`recuperacao:${row.Codigo}`, 3_600_000);
  if (tries > RECOVERY_MAILS_PER_HOUR) return false;
  const empresa = await db.selectFrom('empresa').select(['Fantasia', 'RazSocial']).where('Id', '=', 1).executeTakeFirst();
  const loja = empresa?.Fantasia || empresa?.RazSocial || 'Loja';
  // The customer's own password and sessions stay valid: a stranger who knows the e-mail cannot
  // lock the customer out, only send a mail the customer may ignore.
  const senha = await issueTemporaryPassword(db, row.Codigo);
  try {
    await mailer({
      to: row.Email,
      subject: `${loja}: sua nova senha`,
      text:
        `Olá, ${row.Razsocial}.\n\nRecebemos um pedido de nova senha para o seu cadastro na ${loja}.\n` +
        `Sua senha temporária é: ${senha}\n\nEla vale por ${TEMPORARY_PASSWORD_MINUTES} minutos, para uma entrada no aplicativo; ` +
        `depois troque-a em Minha conta > Alterar Senha.\n` +
        `Até lá a sua senha atual continua valendo. Se você não pediu uma nova senha, ignore este e-mail.\n`,
    });
  } catch (err) {
    await db.deleteFrom('senhas_temporarias').where('Codigo', '=', row.Codigo).execute();
    throw err;
  }
  return true;
}

/** Keeps the device's push token; the customer as now stored, or undefined when unknown. */
export async function updatePushToken(db: Db, codigo: number, tokenFcm: string): Promise<ClienteOut | undefined> {
  await db
    .updateTable('clientes')
    .set({ TokenFCM: tokenFcm, AtualizadoEm: new Date().toISOString() })
    .where('Codigo', '=', codigo)
    .execute();
  const row = await findCliente(db, codigo);
  return row && clienteAnswer(row);
}

/** What the app shows before anyone logs in: support chat, warranty, current version, store page. */
export async function publicInfo(db: Db) {
  const c = await db.selectFrom('configuracao').selectAll().where('Id', '=', 1).executeTakeFirst();
  const termo = await db.selectFrom('termos').select('Texto').where('Tipo', '=', 'garantia').executeTakeFirst();
  return {
    Situacao: 1,
    LinkWhatsAtendimento: c?.LinkWhatsAtendimento ?? '',
    TermoGarantia: termo?.Texto ?? '',
    Versao: c?.Versao ?? 0,
    LinkPlayStore: c?.LinkPlayStore ?? '',
  };
}

/** The store firm's own record and its social pages. */
export async function storeFirm(db: Db) {
  const e = await db.selectFrom('empresa').selectAll().where('Id', '=', 1).executeTakeFirst();
  const c = await db.selectFrom('configuracao').select(['LinkFacebook', 'LinkIntagram']).where('Id', '=', 1).executeTakeFirst();
  const cliente = e
    ? {
        RazSocial: e.RazSocial,
        Razsocial: e.RazSocial,
        Fantasia: e.Fantasia,
        Cnpj: e.Cnpj,
        Telefone: e.Telefone,
        Email: e.Email,
        Endereco: e.Endereco,
        Bairro: e.Bairro,
        Cep: e.Cep,
        Cidade: e.Cidade,
        UF: e.UF,
        CodMunicipio: e.CodMunicipio,
        Horario: e.Horario,
      }
    : null;
  return { Situacao: e ? 1 : 0, Cliente: cliente, LinkFacebook: c?.LinkFacebook ?? '', LinkIntagram: c?.LinkIntagram ?? '' };
}

export async function logClient(db: Db, idCliente: number, tipo: number): Promise<void> {
  await db.insertInto('logs_cliente').values({ IdCliente: idCliente, Tipo: tipo, Data: new Date().toISOString() }).execute();
}
