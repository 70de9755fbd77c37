import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { HostAdmin } from '../app/host';
import { favorito } from '../models/records';
import { postJson } from './servico';

/** The favourite record on the marketplace directory service. */
@Injectable({ providedIn: 'root' })
export class FavoritosProvider {
  private readonly http = inject(HttpClient);

  readonly timeout = 25000;

  postFavoritos(registro: favorito): Observable<string> {
    const admin = new HostAdmin();
    return postJson(this.http, admin.ip + admin.caminhoClasses + 'FavoritosService/post', registro, this.timeout);
  }
}
