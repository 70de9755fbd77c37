import { HttpClient, HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { firstValueFrom, tap } from 'rxjs';
import type { FuncionarioSessao } from './contrato';
import { API } from './api';

/** The staff member logged in on this browser, as the service's cookie session knows him. */
@Injectable({ providedIn: 'root' })
export class Sessao {
  private readonly http = inject(HttpClient);
  readonly atual = signal<FuncionarioSessao | null>(null);
  readonly gerente = computed(() => this.atual()?.papel === 'gerente');
  private verificacao?: Promise<FuncionarioSessao | null>;

  /** Asks the service once who holds the cookie; later calls share that answer. */
  verificar(): Promise<FuncionarioSessao | null> {
    this.verificacao ??= firstValueFrom(this.http.get<FuncionarioSessao>(API + 'sessao')).then(
      (f) => {
        this.atual.set(f);
        return f;
      },
      (e: unknown) => {
        // Only a 401 means "nobody": anything else must not pass as a logged-out state for good.
        this.verificacao = undefined;
        if (e instanceof HttpErrorResponse && e.status === 401) {
          this.atual.set(null);
          return null;
        }
        throw e;
      },
    );
    return this.verificacao;
  }

  async entrar(login: string, senha: string): Promise<FuncionarioSessao> {
    const f = await firstValueFrom(this.http.post<FuncionarioSessao>(API + 'sessao', { login, senha }));
    this.atual.set(f);
    this.verificacao = Promise.resolve(f);
    return f;
  }

  async sair(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete(API + 'sessao'));
    } finally {
      this.encerrada();
    }
  }

  /** The session is over (logout, or the service no longer knows the cookie). */
  encerrada(): void {
    this.atual.set(null);
    this.verificacao = Promise.resolve(null);
  }
}

/** A 401 from any back-office call ends the local session and leads to the login, once. */
export const sessaoInterceptor: HttpInterceptorFn = (req, next) => {
  const sessao = inject(Sessao);
  const router = inject(Router);
  return next(req).pipe(
    tap({
      error: (e: unknown) => {
        if (e instanceof HttpErrorResponse && e.status === 401 && !req.url.endsWith('/sessao')) {
          sessao.encerrada();
          void router.navigate(['/entrar']);
        }
      },
    }),
  );
};

export const exigeSessao: CanActivateFn = async () => {
  const router = inject(Router);
  try {
    return (await inject(Sessao).verificar()) ? true : router.parseUrl('/entrar');
  } catch {
    return router.parseUrl('/entrar');
  }
};

/** Staff management is the manager's: a picker is sent to the board. */
export const exigeGerente: CanActivateFn = async () => {
  const sessao = inject(Sessao);
  const router = inject(Router);
  const f = await sessao.verificar().catch(() => null);
  if (!f) return router.parseUrl('/entrar');
  return f.papel === 'gerente' ? true : router.parseUrl('/pedidos');
};
