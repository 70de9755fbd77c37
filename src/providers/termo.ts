import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { RespostaTermo } from '../models/respostas';
import { HostProvider } from './host';
import { ValorConsulta, getJson } from './servico';

/** Texts of terms. These calls wait without a time limit. */
@Injectable({ providedIn: 'root' })
export class TermoProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);

  /** An empty answer reads as null: no text. */
  getTermo(tipo: ValorConsulta): Observable<RespostaTermo | null> {
    return getJson(this.http, this.hostProvider.endereco('termo/InfoApp'), [['tipo', tipo]]);
  }
}
