import type { FastifyError, FastifyInstance } from 'fastify';
import { INT_TEXT_PATTERN } from './routes/schemas.js';

interface AjvError {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

function fieldName(e: AjvError, context: string | undefined): string {
  const path = (e.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const missing = e.keyword === 'required' ? String(e.params?.missingProperty ?? '') : '';
  const where =
    context === 'querystring' ? 'parâmetro' : context === 'body' ? 'campo' : context === 'headers' ? 'cabeçalho' : (context ?? 'campo');
  const name = [path, missing].filter(Boolean).join('.');
  return name ? `${where} "${name}"` : context === 'body' ? 'corpo da requisição' : where;
}

export function validationMessage(errors: AjvError[], context: string | undefined): string {
  const e = errors[0];
  if (!e) return 'Requisição inválida';
  const field = fieldName(e, context);
  switch (e.keyword) {
    case 'required':
      return `Falta o ${field}`;
    case 'pattern':
      if (e.params?.pattern === INT_TEXT_PATTERN) return `O ${field} deve ser um número inteiro ou null`;
      return `O ${field} tem formato inválido`;
    case 'type':
      return `O ${field} deve ser do tipo ${String(e.params?.type)}`;
    case 'maxLength':
      return `O ${field} passa de ${String(e.params?.limit)} caracteres`;
    case 'minLength':
      return `O ${field} precisa de ao menos ${String(e.params?.limit)} caractere(s)`;
    case 'maxItems':
      return `O ${field} passa de ${String(e.params?.limit)} itens`;
    case 'minItems':
      return `O ${field} precisa de ao menos ${String(e.params?.limit)} item(ns)`;
    // Ajv's own words for these are English: the limit is put in ours.
    case 'minimum':
      return `O ${field} deve ser no mínimo ${String(e.params?.limit)}`;
    case 'maximum':
      return `O ${field} deve ser no máximo ${String(e.params?.limit)}`;
    case 'exclusiveMinimum':
      return `O ${field} deve ser maior que ${String(e.params?.limit)}`;
    case 'exclusiveMaximum':
      return `O ${field} deve ser menor que ${String(e.params?.limit)}`;
    case 'additionalProperties':
      return `O ${field} não aceita o membro "${String(e.params?.additionalProperty)}"`;
    case 'enum':
      return `O ${field} deve ser um de: ${(e.params?.allowedValues as unknown[] | undefined)?.join(', ')}`;
    case 'anyOf':
      return `O ${field} tem tipo ou formato inválido`;
    default:
      return `O ${field} é inválido`;
  }
}

const OUTAGE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'EAI_AGAIN']);
const OUTAGE_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|The database connection is not open|Cannot use a pool after calling end/i;

/**
 * Whether a failure is the database being out of reach (down, restarting, refusing connections,
 * busy past its wait, its disk unreadable), which passes, rather than a fault of this request.
 */
export function isOutage(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown; errors?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (OUTAGE_CODES.has(code)) return true;
  // PostgreSQL: connection exceptions (08...), shutting down or starting up (57P01-57P03), too many connections.
  if (/^08[0-9A-Z]{3}$/.test(code) || /^57P0[123]$/.test(code) || code === '53300') return true;
  // SQLite: locked past the busy wait, or the file unreadable.
  if (/^SQLITE_(BUSY|LOCKED|CANTOPEN|IOERR|FULL)/.test(code)) return true;
  if (typeof e.message === 'string' && OUTAGE_MESSAGES.test(e.message)) return true;
  // Node reports a refused connection to every address of a host as one AggregateError.
  return Array.isArray(e.errors) && e.errors.length > 0 && e.errors.every(isOutage);
}

/** Seconds a client is asked to wait before trying again after an outage. */
export const OUTAGE_RETRY_SECONDS = 5;

// Bad input always gets a 400 with a message; only real faults are 500s, and they do not leak
// internals. A database out of reach is said plainly, with when to try again.
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isOutage(error)) {
      request.log.error({ err: error }, 'database unreachable');
      return reply
        .code(503)
        .header('Retry-After', String(OUTAGE_RETRY_SECONDS))
        .send({ message: 'Serviço temporariamente indisponível: tente de novo em instantes' });
    }
    if (error.validation) {
      return reply.code(400).send({ message: validationMessage(error.validation as AjvError[], error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply.code(429).send({ message: 'Muitas tentativas: aguarde um pouco e tente de novo' });
    }
    if (status >= 400 && status < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
          ? 'O corpo da requisição não é um JSON válido'
          : error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
            ? 'O corpo da requisição está vazio'
            : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
              ? 'Envie o corpo como application/json'
              : error.message;
      return reply.code(status).send({ message });
    }
    // PostgreSQL refuses what SQLite stores as it comes: a NUL character in a text, a number past
    // the column's range. Both are the sender's fault, not the service's.
    const dbCode = (error as { code?: string }).code;
    if (dbCode === '22021' || dbCode === '22P05') {
      return reply.code(400).send({ message: 'O texto enviado tem um caractere inválido' });
    }
    if (dbCode === '22003' || dbCode === '22P02') {
      return reply.code(400).send({ message: 'Um número enviado está fora do intervalo aceito' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Erro interno no servidor' });
  });
}
