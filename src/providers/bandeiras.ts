import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { HostProvider } from './host';
import { getTexto } from './servico';

/** Card brands accepted for payment on delivery. */
@Injectable({ providedIn: 'root' })
export class BandeirasProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);

  readonly timeout = 25000;

  getBandeiras(): Observable<string> {
    return getTexto(this.http, this.hostProvider.endereco('Financeira/allBandeiras'), [], this.timeout);
  }
}
