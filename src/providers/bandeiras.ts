/*
 * Fetches the accepted card brands in one call without parameters. The host provider supplies the
 * address, `getJson` the body within the timeout, and `porSituacao` maps that body, possibly null
 * by its type, to a `Resposta`.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { Resposta, RespostaBandeiras } from '../models/respostas';
import { HostProvider } from './host';
import { getJson, porSituacao } from './servico';

/** Card brands accepted for payment on delivery. */
@Injectable({ providedIn: 'root' })
export class BandeirasProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);

  readonly timeout = 25000;

  getBandeiras(): Observable<Resposta<RespostaBandeiras>> {
    return getJson<RespostaBandeiras | null>(this.http, this.hostProvider.endereco('Financeira/allBandeiras'), [], this.timeout).pipe(
      map(porSituacao),
    );
  }
}
