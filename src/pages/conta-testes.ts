/** Test bed of the account screens: real providers over a fake HTTP backend, the device and the shell. */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { comEntradas, fakeApp } from '../app/testing';
import { DadosLogin } from '../models/records';
import { fakePlatform } from '../platform/testing';
import { authInterceptor } from '../providers/auth.interceptor';
import { CREDENCIAL_SENHA } from '../providers/sessao';

export const API = 'http://loja.test/CorvaneWebService/api/';

export interface BancadaConta {
  device: ReturnType<typeof fakePlatform>;
  app: ReturnType<typeof fakeApp>;
  http: HttpTestingController;
  criar<T>(tela: Type<T>): T;
  /** Title and subtitle of every dialog shown, in order. */
  alertas(): Array<[string | undefined, string | undefined]>;
  /** The login data as stored (plain store only, no credentials put back). */
  guardado(): DadosLogin | null;
}

/** `login`: login data already stored (its customer's `Senha` goes to the credential store, as the app keeps it). */
export function bancadaConta(params: Record<string, unknown> = {}, login?: DadosLogin): BancadaConta {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const device = fakePlatform();
  device.kv.set('ip', 'http://loja.test');
  device.kv.set('servico', '/CorvaneWebService/api/');
  if (login) {
    const { Senha, ...cliente } = login.Cliente ?? {};
    device.kv.set('dadosLogin', JSON.stringify({ ...login, Cliente: cliente }));
    if (Senha) device.credentials.values.set(CREDENCIAL_SENHA, Senha);
  }
  const app = fakeApp();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
      ...device.providers,
      ...app.providers,
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  return {
    device,
    app,
    http,
    criar: <T>(tela: Type<T>) => comEntradas(TestBed.runInInjectionContext(() => new tela()) as T & object, params),
    alertas: () => app.alerts.shown.map((o) => [o.header, o.subHeader]),
    guardado: () => {
      const texto = device.kv.get('dadosLogin');
      return texto ? (JSON.parse(texto) as DadosLogin) : null;
    },
  };
}

/** Lets pending promise chains (answers, dialogs) run. */
export const assenta = () => new Promise((r) => setTimeout(r, 0));
