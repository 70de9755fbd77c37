import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { HostAdmin } from '../app/host';
import { favorito } from '../models/records';
import { KeyValueStore } from '../platform/key-value-store';
import { postJsonLido } from './servico';
import { SessaoProvider } from './sessao';

/** The favourite record on the marketplace directory service. */
@Injectable({ providedIn: 'root' })
export class FavoritosProvider {
  private readonly http = inject(HttpClient);
  private readonly kv = inject(KeyValueStore);
  private readonly sessao = inject(SessaoProvider);

  readonly timeout = 25000;

  /** The answer is dropped. */
  postFavoritos(registro: favorito): Observable<unknown> {
    const admin = new HostAdmin();
    return postJsonLido(this.http, admin.ip + admin.caminhoClasses + 'FavoritosService/post', registro, this.timeout, this.cabecalhos(admin.ip));
  }

  // The store service keeps the directory itself when both share an origin: it writes a
  // customer's record only for that customer's token. A directory elsewhere never sees it.
  private cabecalhos(diretorio: string): Record<string, string> {
    const token = this.sessao.getToken();
    return token && mesmaOrigem(diretorio, this.kv.get('ip')) ? { Authorization: 'Bearer ' + token } : {};
  }
}

function mesmaOrigem(a: string, b: string | null): boolean {
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    return new URL(a, base).origin === new URL(b ?? '', base).origin;
  } catch {
    return false;
  }
}
