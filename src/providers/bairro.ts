import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { HostProvider } from './host';
import { ValorConsulta, getTexto } from './servico';

/** Neighbourhoods and their delivery fees. */
@Injectable({ providedIn: 'root' })
export class BairroProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);

  readonly timeout = 25000;

  Get(lastIndex: ValorConsulta, nomeBairro: ValorConsulta, codIbge: ValorConsulta): Observable<string> {
    return getTexto(
      this.http,
      this.hostProvider.endereco('bairro/getall'),
      [
        ['lastIndex', lastIndex],
        ['nomeBairro', nomeBairro],
        ['codIbge', codIbge],
      ],
      this.timeout,
    );
  }

  GetByName(nomeBairro: ValorConsulta, codMunicipio: ValorConsulta): Observable<string> {
    return getTexto(
      this.http,
      this.hostProvider.endereco('bairro/getByNome'),
      [
        ['nomeBairro', nomeBairro],
        ['codMunicipio', codMunicipio],
      ],
      this.timeout,
    );
  }
}
