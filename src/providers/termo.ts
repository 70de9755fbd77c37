import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { parseAnswer } from '../app/service-call';
import { HostProvider } from './host';
import { ValorConsulta, getTexto } from './servico';

/** Texts of terms. These calls wait without a time limit. */
@Injectable({ providedIn: 'root' })
export class TermoProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);

  /**
   * The answer already parsed; null for an empty answer (no text). A body that is not JSON
   * goes to the failure handler.
   */
  getTermo(tipo: ValorConsulta): Observable<unknown> {
    return getTexto(this.http, this.hostProvider.endereco('termo/InfoApp'), [['tipo', tipo]]).pipe(
      map((texto) => parseAnswer(texto)),
    );
  }
}
