import { HttpClient, HttpHeaders, HttpParameterCodec, HttpParams } from '@angular/common/http';
import { Observable, timeout as limite } from 'rxjs';
import { orEarlyAnswer } from '../app/early-answers';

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
