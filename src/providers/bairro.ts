/*
 * Asks the service for neighbourhoods, as a list read from `lastIndex` or by name within one
 * municipality. Both calls take their address from the host provider, send their arguments as name
 * and value pairs, and share one timeout. `porSituacao` then turns the body, which the type allows
 * to be null, into the `Resposta` that callers receive.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { Resposta, RespostaBairro, RespostaBairros } from '../models/respostas';
import { HostProvider } from './host';
import { ValorConsulta, getJson, porSituacao } from './servico';

/** Neighbourhoods and their delivery fees. */
@Injectable({ providedIn: 'root' })
export class BairroProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);

  readonly timeout = 25000;

  /**
   * The address is built on each call, so this class keeps no copy of it.
   */
  Get(lastIndex: ValorConsulta, nomeBairro: ValorConsulta, codIbge: ValorConsulta): Observable<Resposta<RespostaBairros>> {
    return getJson<RespostaBairros | null>(
      this.http,
      this.hostProvider.endereco('bairro/getall'),
      [
        ['lastIndex', lastIndex],
        ['nomeBairro', nomeBairro],
        ['codIbge', codIbge],
      ],
      this.timeout,
    ).pipe(map(porSituacao));
  }

  GetByName(nomeBairro: ValorConsulta, codMunicipio: ValorConsulta): Observable<Resposta<RespostaBairro>> {
    return getJson<RespostaBairro | null>(
      this.http,
      this.hostProvider.endereco('bairro/getByNome'),
      [
        ['nomeBairro', nomeBairro],
        ['codMunicipio', codMunicipio],
      ],
      this.timeout,
    ).pipe(map(porSituacao));
  }
}
