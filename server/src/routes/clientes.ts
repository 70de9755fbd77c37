import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { cpfValido } from 'loja-regras';
import { clienteAnswer, dadosLogin, findCliente } from '../customers.js';
import type { Db } from '../db/connection.js';
import { digits } from '../db/text.js';
import type { Mailer } from '../mail.js';
import { must } from '../must.js';
import { hashPassword, verifyPassword } from '../security/password.js';
import { createSession, currentToken, requireCustomer, revokeSessions } from '../security/session.js';
import { codeOf, codeQuery, intOrDigits } from './schemas.js';

export interface RateLimitSetting {
  max: number;
  timeWindow: number | string;
}

export interface ClientesOptions {
  db: Db;
  mailer: Mailer;
  loginLimit: RateLimitSetting;
  recoveryLimit: RateLimitSetting;
}

const text = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

// The customer record as the app sends it; members not listed (screen-made ones) are allowed
// and ignored.
const clienteSchema = {
  type: 'object',
  properties: {
    Codigo: intOrDigits,
    RazSocial: text(120),
    Razsocial: text(120),
    Cnpj: text(20),
    Email: text(100),
    Telefone: text(20),
    Senha: text(128),
    Endereco: text(200),
    Bairro: text(100),
    Cep: text(10),
    Cidade: text(100),
    CodMunicipio: intOrDigits,
    CodEmpCliente: intOrDigits,
    IdLGPD: intOrDigits,
    TokenFCM: text(400),
  },
} as const;

interface ClienteBody {
  Codigo?: number | string | null;
  RazSocial?: string | null;
  Razsocial?: string | null;
  Cnpj?: string | null;
  Email?: string | null;
  Telefone?: string | null;
  Senha?: string | null;
  Endereco?: string | null;
  Bairro?: string | null;
  Cep?: string | null;
  Cidade?: string | null;
  CodMunicipio?: number | string | null;
  CodEmpCliente?: number | string | null;
  IdLGPD?: number | string | null;
  TokenFCM?: string | null;
  [k: string]: unknown;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const TEMP_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function temporaryPassword(): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += TEMP_ALPHABET[randomInt(TEMP_ALPHABET.length)];
  return s;
}

function isUniqueViolation(err: unknown): string | null {
  const e = err as { code?: string; message?: string };
  if (e?.code !== 'SQLITE_CONSTRAINT_UNIQUE') return null;
  if (e.message?.includes('CpfDigitos')) return 'cpf repetido';
  if (e.message?.includes('TelefoneDigitos')) return 'telefone repetido';
  if (e.message?.includes('EmailNorm')) return 'email repetido';
  return null;
}

// A dummy hash keeps the time of a login for an unknown CPF like that of a wrong password.
let dummyHash: Promise<string> | undefined;

const clientes: FastifyPluginAsync<ClientesOptions> = async (app, opts) => {
  const { db, mailer } = opts;

  async function cityName(codMunicipio: number | null): Promise<string | null> {
    if (!codMunicipio) return null;
    const m = await db
      .selectFrom('municipios')
      .select('NomeMunicipio')
      .where('CodMunicipio', '=', codMunicipio)
      .executeTakeFirst();
    if (m) return m.NomeMunicipio;
    const loja = await db.selectFrom('lojas').select('NomeCidade').where('CodMunicipio', '=', codMunicipio).executeTakeFirst();
    return loja?.NomeCidade ?? null;
  }

  // Which of CPF, phone and e-mail another customer already holds ("... repetido").
  async function repeated(cpf: string, fone: string, email: string, except: number): Promise<string | null> {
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

  app.post<{ Body: ClienteBody }>('/clientes/GravarclienteV2', { schema: { body: clienteSchema } }, async (request, reply) => {
    const b = request.body;
    const codigo = codeOf(b.Codigo);
    // A refusal in the store's words; the screens show their own message for any retorno but "ok".
    const bad = (retorno: string) => ({ retorno });
    const existing = codigo && codigo > 0 ? await findCliente(db, codigo) : undefined;
    if (codigo && codigo > 0) {
      if (!(await requireCustomer(db, request, reply, codigo))) return reply;
      if (!existing) return bad('cliente nao encontrado');
    }

    const pick = (v: string | null | undefined, old: string) => (v === undefined || v === null ? old : v);
    const nome = (b.Razsocial?.trim() ? b.Razsocial : b.RazSocial ?? b.Razsocial) ?? existing?.Razsocial ?? '';
    const cnpj = pick(b.Cnpj, existing?.Cnpj ?? '');
    const email = pick(b.Email, existing?.Email ?? '').trim();
    const telefone = pick(b.Telefone, existing?.Telefone ?? '');
    if (!nome.trim()) return bad('Informe o nome');
    if (!cpfValido(cnpj)) return bad('CPF inválido');
    if (email && !EMAIL.test(email)) return bad('Email inválido');
    const fone = digits(telefone);
    if (fone && (fone.length < 10 || fone.length > 11)) return bad('Telefone inválido');

    // A code sent empty keeps what the customer had.
    const codMunicipio = codeOf(b.CodMunicipio) || (existing?.CodMunicipio ?? null);
    const codEmp = codeOf(b.CodEmpCliente) || (existing?.CodEmpCliente ?? null);
    if (codEmp) {
      const loja = await db.selectFrom('lojas').select('CodEmpresa').where('CodEmpresa', '=', codEmp).executeTakeFirst();
      if (!loja) return bad(`Loja ${codEmp} não existe`);
    }
    const idLgpd = codeOf(b.IdLGPD) === 1 ? 1 : (existing?.IdLGPD ?? 0);

    const dup = await repeated(digits(cnpj), fone, email.toLowerCase(), existing?.Codigo ?? 0);
    if (dup) return { retorno: dup };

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
      Cidade: (await cityName(codMunicipio)) ?? existing?.Cidade ?? '',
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
        if (idLgpd === 1 && existing.IdLGPD !== 1) await recordConsent(existing.Codigo);
        const saved = must(await findCliente(db, existing.Codigo), `cliente ${existing.Codigo} gravado`);
        return { retorno: 'ok', Cliente: clienteAnswer(saved) };
      }
      const senha = b.Senha ?? '';
      if (senha.length < 6 || !senha.trim()) return bad('A senha precisa ter no mínimo 6 caracteres');
      const SenhaHash = await hashPassword(senha);
      const inserted = await db
        .insertInto('clientes')
        .values({ ...values, SenhaHash })
        .returning('Codigo')
        .executeTakeFirstOrThrow();
      if (idLgpd === 1) await recordConsent(inserted.Codigo);
      const saved = must(await findCliente(db, inserted.Codigo), `cliente ${inserted.Codigo} gravado`);
      const Token = await createSession(db, saved.Codigo);
      return { retorno: 'ok', Cliente: clienteAnswer(saved), Token };
    } catch (err) {
      const dupAfter = isUniqueViolation(err);
      if (dupAfter) return { retorno: dupAfter };
      throw err;
    }
  });

  async function recordConsent(codigo: number) {
    const cfg = await db.selectFrom('configuracao').select('VersaoLGPD').where('Id', '=', 1).executeTakeFirst();
    await db
      .insertInto('consentimentos')
      .values({ Codigo: codigo, VersaoLGPD: cfg?.VersaoLGPD ?? 1, DataAceite: new Date().toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  app.post<{ Body: { nome: string; senha: string } }>(
    '/clientes/Post02',
    {
      config: { rateLimit: opts.loginLimit },
      schema: {
        body: {
          type: 'object',
          required: ['nome', 'senha'],
          properties: { nome: { type: 'string', maxLength: 20 }, senha: { type: 'string', maxLength: 128 } },
        },
      },
    },
    async (request) => {
      const cpf = digits(request.body.nome);
      const row = cpf
        ? await db.selectFrom('clientes').selectAll().where('CpfDigitos', '=', cpf).executeTakeFirst()
        : undefined;
      if (!row) {
        dummyHash ??= hashPassword('x'.repeat(12));
        await verifyPassword(request.body.senha, await dummyHash);
        return { MensagemRetorno: 'login errado' };
      }
      if (!(await verifyPassword(request.body.senha, row.SenhaHash))) return { MensagemRetorno: 'login errado' };
      const answer = await dadosLogin(db, row);
      delete answer.Situacao;
      return { ...answer, Token: await createSession(db, row.Codigo) };
    },
  );

  app.get<{ Querystring: { idCliente: string } }>(
    '/clientes/InfoApp',
    {
      schema: {
        querystring: codeQuery('idCliente'),
      },
    },
    async (request, reply) => {
      const codigo = Number(request.query.idCliente);
      if (!(await requireCustomer(db, request, reply, codigo))) return reply;
      const row = await findCliente(db, codigo);
      if (!row) return reply.code(404).send({ Situacao: 0, message: 'Cliente não encontrado' });
      return dadosLogin(db, row);
    },
  );

  app.get('/clientes/InfoAppSemCliente', { schema: { querystring: { type: 'object' } } }, async () => {
    const c = await db.selectFrom('configuracao').selectAll().where('Id', '=', 1).executeTakeFirst();
    const termo = await db.selectFrom('termos').select('Texto').where('Tipo', '=', 'garantia').executeTakeFirst();
    return {
      Situacao: 1,
      LinkWhatsAtendimento: c?.LinkWhatsAtendimento ?? '',
      TermoGarantia: termo?.Texto ?? '',
      Versao: c?.Versao ?? 0,
      LinkPlayStore: c?.LinkPlayStore ?? '',
    };
  });

  app.post<{ Body: { nome: string | number; senha: string } }>(
    '/clientes/Post03',
    {
      schema: {
        body: {
          type: 'object',
          required: ['nome', 'senha'],
          properties: { nome: intOrDigits, senha: { type: 'string', minLength: 6, maxLength: 128 } },
        },
      },
    },
    async (request, reply) => {
      const codigo = codeOf(request.body.nome);
      if (!codigo) return reply.code(400).send({ message: 'O campo "nome" deve ser o código do cliente' });
      if (!(await requireCustomer(db, request, reply, codigo))) return reply;
      if (!request.body.senha.trim()) return { retorno: 'A senha não pode ser só espaços' };
      const SenhaHash = await hashPassword(request.body.senha);
      await db.updateTable('clientes').set({ SenhaHash, AtualizadoEm: new Date().toISOString() }).where('Codigo', '=', codigo).execute();
      // Other devices logged in with the old password must log in again.
      await revokeSessions(db, codigo, currentToken(request) ?? undefined);
      return reply.type('application/json').send(JSON.stringify('ok'));
    },
  );

  app.post<{ Body: ClienteBody }>('/clientes/AtualizarToken', { schema: { body: clienteSchema } }, async (request, reply) => {
    const codigo = codeOf(request.body.Codigo);
    if (!codigo || codigo <= 0) {
      // No customer yet (the device renewed its token before a login): nothing to keep.
      const { Senha: _s, ...rest } = request.body;
      return { Situacao: 1, Cliente: rest };
    }
    if (!(await requireCustomer(db, request, reply, codigo))) return reply;
    await db
      .updateTable('clientes')
      .set({ TokenFCM: request.body.TokenFCM ?? '', AtualizadoEm: new Date().toISOString() })
      .where('Codigo', '=', codigo)
      .execute();
    const row = await findCliente(db, codigo);
    if (!row) return reply.code(404).send({ Situacao: 0, message: 'Cliente não encontrado' });
    return { Situacao: 1, Cliente: clienteAnswer(row) };
  });

  app.get('/clientes/GetEmpresa', { schema: { querystring: { type: 'object' } } }, async () => {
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
  });

  app.get<{ Querystring: { email?: string; empresa?: string } }>(
    '/clientes/RecuperarEmail',
    {
      config: { rateLimit: opts.recoveryLimit },
      schema: {
        querystring: {
          type: 'object',
          properties: { email: { type: 'string', maxLength: 100 }, empresa: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      const email = (request.query.email ?? '').trim().toLowerCase();
      const row = email
        ? await db.selectFrom('clientes').select(['Codigo', 'Email', 'Razsocial']).where('EmailNorm', '=', email).executeTakeFirst()
        : undefined;
      if (!row) return reply.type('application/json').send(JSON.stringify('email nao cadastrado'));
      const empresa = await db.selectFrom('empresa').select(['Fantasia', 'RazSocial']).where('Id', '=', 1).executeTakeFirst();
      const loja = empresa?.Fantasia || empresa?.RazSocial || 'Loja';
      const senha = temporaryPassword();
      // Mail first: if it cannot be sent the old password stays valid.
      await mailer({
        to: row.Email,
        subject: `${loja}: sua nova senha`,
        text:
          `Olá, ${row.Razsocial}.\n\nRecebemos um pedido de nova senha para o seu cadastro na ${loja}.\n` +
          `Sua senha temporária é: ${senha}\n\nEntre no aplicativo com ela e troque-a em Minha conta > Alterar Senha.\n` +
          `Se você não pediu uma nova senha, fale com a loja.\n`,
      });
      await db.updateTable('clientes').set({ SenhaHash: await hashPassword(senha) }).where('Codigo', '=', row.Codigo).execute();
      await revokeSessions(db, row.Codigo);
      return reply.type('application/json').send(JSON.stringify('ok'));
    },
  );

  app.post<{ Body: { IdCliente?: number | string | null; Tipo?: number | null } }>(
    '/clientes/PostClienteDesistente',
    {
      schema: {
        body: {
          type: 'object',
          properties: { IdCliente: intOrDigits, Tipo: { type: ['integer', 'null'] } },
        },
      },
    },
    async (request) => {
      await db
        .insertInto('logs_cliente')
        .values({ IdCliente: codeOf(request.body.IdCliente) ?? 0, Tipo: request.body.Tipo ?? 0, Data: new Date().toISOString() })
        .execute();
      return { Situacao: 1 };
    },
  );
};

export default clientes;
