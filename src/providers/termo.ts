import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { HostProvider } from './host';
import { ValorConsulta, getTexto } from './servico';

/** Texts of terms. These calls wait without a time limit. */
@Injectable({ providedIn: 'root' })
export class TermoProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);

  /** The answer text, parsed by the caller's service call (an empty answer reads as no text). */
  getTermo(tipo: ValorConsulta): Observable<string> {
    return getTexto(this.http, this.hostProvider.endereco('termo/InfoApp'), [['tipo', tipo]]);
  }
}
