import { HttpClient, HttpHeaders, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Observable, map, timeout as limite } from 'rxjs';
import { orEarlyAnswer } from '../app/early-answers';
import { parseAnswer } from '../app/service-call';
import type { Resposta } from '../models/respostas';

/**
 * Plain percent-encoding. Angular's default codec turns "%2B", "%3D" and friends back into
 * "+", "=", ..., so a "+" would reach the service as a blank.
 */
export class CodecEstrito implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}

/** A query argument: absent values travel as the text "null". */
export type ValorConsulta = string | number | boolean | null | undefined;

/** Query parameters in the order given. */
export function parametros(pares: [string, ValorConsulta][]): HttpParams {
  let params = new HttpParams({ encoder: new CodecEstrito() });
  for (const [nome, valor] of pares) {
    params = params.append(nome, valor === null || valor === undefined ? 'null' : String(valor));
  }
  return params;
}

const JSON_HEADERS = new HttpHeaders({ 'Content-Type': 'application/json' });

/**
 * GET answering the body text. Cold: the request goes out on subscribe; a status outside
 * 200-299, a transport failure or the time-out (`ms`, none when 0) fails it, once.
 */
export function getTexto(
  http: HttpClient,
  url: string,
  pares: [string, ValorConsulta][] = [],
  ms = 0,
): Observable<string> {
  const params = parametros(pares);
  const consulta = params.toString();
  const pedido = orEarlyAnswer(consulta ? `${url}?${consulta}` : url, http.get(url, { params, responseType: 'text' }));
  return ms > 0 ? pedido.pipe(limite(ms)) : pedido;
}

/** POST of `corpo` as JSON text, answering the body text; same contract as `getTexto`. */
export function postJson(
  http: HttpClient,
  url: string,
  corpo: unknown,
  ms = 0,
  cabecalhos: Record<string, string> = {},
): Observable<string> {
  const headers = Object.entries(cabecalhos).reduce((h, [nome, valor]) => h.set(nome, valor), JSON_HEADERS);
  const pedido = http.post(url, JSON.stringify(corpo), { headers, responseType: 'text' });
  return ms > 0 ? pedido.pipe(limite(ms)) : pedido;
}

/** GET answering the parsed JSON value (null for an empty body); an answer that is not JSON fails. */
export function getJson<T>(http: HttpClient, url: string, pares: [string, ValorConsulta][] = [], ms = 0): Observable<T> {
  return getTexto(http, url, pares, ms).pipe(map((corpo) => parseAnswer<T>(corpo)));
}

/** POST of `corpo` as JSON, answering the parsed JSON value; same contract as `getJson`. */
export function postJsonLido<T>(
  http: HttpClient,
  url: string,
  corpo: unknown,
  ms = 0,
  cabecalhos: Record<string, string> = {},
): Observable<T> {
  return postJson(http, url, corpo, ms, cabecalhos).pipe(map((texto) => parseAnswer<T>(texto)));
}

// The in-body results, one reader per kind: the record when the body says it was served, else the
// service's words (or '' when it gave none).

function palavras(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : valor === null || valor === undefined ? '' : String(valor);
}

/** `Situacao` 1: served; any other value is the reason ("nao_ok", 0, ...). */
export function porSituacao<T extends { Situacao?: unknown }>(resposta: T | null): Resposta<T> {
  if (resposta?.Situacao === 1) return { ok: true, valor: resposta };
  return { ok: false, motivo: palavras(resposta?.Situacao), corpo: resposta };
}

/** `retorno` "ok": saved; any other text ("cpf repetido", ...) is the reason. */
export function porRetorno<T extends { retorno?: unknown }>(resposta: T | null): Resposta<T> {
  if (resposta?.retorno === 'ok') return { ok: true, valor: resposta };
  return { ok: false, motivo: palavras(resposta?.retorno), corpo: resposta };
}

/** `Texto` "ok": accepted; any other text is the store's reason. */
export function porTexto<T extends { Texto?: unknown }>(resposta: T | null): Resposta<T> {
  if (resposta?.Texto === 'ok') return { ok: true, valor: resposta };
  return { ok: false, motivo: palavras(resposta?.Texto), corpo: resposta };
}

/** `MensagemRetorno` "Ok": logged in; "login errado" or a server fault's text otherwise. */
export function porMensagem<T extends { MensagemRetorno?: unknown }>(resposta: T | null): Resposta<T> {
  if (resposta?.MensagemRetorno === 'Ok') return { ok: true, valor: resposta };
  return { ok: false, motivo: palavras(resposta?.MensagemRetorno), corpo: resposta };
}

/**
 * The bare JSON string "ok": done. Another string is the reason; an object's `retorno` or
 * `message` is, too.
 */
export function porOk(resposta: unknown): Resposta<'ok'> {
  if (resposta === 'ok') return { ok: true, valor: 'ok' };
  if (typeof resposta === 'string') return { ok: false, motivo: resposta.trim() };
  const { retorno, message } = (resposta ?? {}) as { retorno?: unknown; message?: unknown };
  return { ok: false, motivo: palavras(typeof retorno === 'string' && retorno.trim() ? retorno : message) };
}
