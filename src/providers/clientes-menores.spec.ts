/*
 * Runs four providers against Angular's testing HTTP backend and checks the address, headers, body
 * and time limit of what they send. The tests call setup before injecting a provider, because
 * TestBed refuses new configuration once something has been injected. They then subscribe, which
 * is what sends the request, and pick it up from the controller setup returns.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { KeyValueStore } from '../platform/key-value-store';
import { CredentialStore } from '../platform/credential-store';
import { FakeCredentialStore, FakeKeyValueStore } from '../platform/testing';
import { BairroProvider } from './bairro';
import { BandeirasProvider } from './bandeiras';
import { FavoritosProvider } from './favoritos';
import { TermoProvider } from './termo';

const API = 'http://loja.test/CorvaneWebService/api/';

function setup(ip = 'http://loja.test', token?: string) {
  const credenciais = new FakeCredentialStore();
  // Not awaited because setup is synchronous; the Authorization case relies on the token being
  // readable as soon as setup returns.
  if (token) void credenciais.set('tokenSessao', token);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: new FakeKeyValueStore({ ip, servico: '/CorvaneWebService/api/' }) },
      { provide: CredentialStore, useValue: credenciais },
    ],
  });
  return TestBed.inject(HttpTestingController);
}

describe('BairroProvider, BandeirasProvider, TermoProvider, FavoritosProvider', () => {
  afterEach(() => vi.useRealTimers());

  // The calls are wrapped in functions because this table is built before setup has configured
  // TestBed. A bare `#` in 'Vila #2' would start the fragment and cut off the rest of the query,
  // so it must travel as %23. A null code goes out as the text `null`.
  it.each([
    ['Get', () => TestBed.inject(BairroProvider).Get(0, 'São José', 3550308), 'bairro/getall?lastIndex=0&nomeBairro=S%C3%A3o%20Jos%C3%A9&codIbge=3550308'],
    ['GetByName', () => TestBed.inject(BairroProvider).GetByName('Vila #2', null), 'bairro/getByNome?nomeBairro=Vila%20%232&codMunicipio=null'],
    ['getBandeiras', () => TestBed.inject(BandeirasProvider).getBandeiras(), 'Financeira/allBandeiras'],
    ['getTermo', () => TestBed.inject(TermoProvider).getTermo('lgpd'), 'termo/InfoApp?tipo=lgpd'],
  ])('%s asks the right address', (_n, chamar: () => Observable<unknown>, endereco) => {
    const http = setup();
    chamar().subscribe();
    const req = http.expectOne((r) => r.urlWithParams === API + endereco);
    expect(req.request.method).toBe('GET');
  });

  it('neighbourhood calls fail after 25 seconds', () => {
    vi.useFakeTimers();
    const http = setup();
    const erro = vi.fn();
    TestBed.inject(BairroProvider).GetByName('Centro', 1).subscribe({ error: erro });
    http.expectOne(() => true);
    // The request stays unanswered, so the time limit alone can end the call: silent at 24999 ms,
    // failed at 24999 + 1 = 25000 ms.
    vi.advanceTimersByTime(24999);
    expect(erro).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(erro).toHaveBeenCalledTimes(1);
  });

  it('getTermo waits without limit and hands over the answer read', () => {
    vi.useFakeTimers();
    const http = setup();
    const recebido = vi.fn();
    const erro = vi.fn();
    TestBed.inject(TermoProvider).getTermo('lgpd').subscribe({ next: recebido, error: erro });
    const req = http.expectOne(() => true);
    vi.advanceTimersByTime(10 * 60 * 1000);
    expect(erro).not.toHaveBeenCalled();
    // Flushed as JSON text but received as an object, so the parsing is tested too.
    req.flush('{"Texto":"<p>Termo</p>"}');
    expect(recebido).toHaveBeenCalledExactlyOnceWith({ Texto: '<p>Termo</p>' });
  });

  it('posts the favourite to the directory service as JSON', () => {
    const http = setup();
    TestBed.inject(FavoritosProvider).postFavoritos({ IdEmpresa: 2, IdCliente: 3 }).subscribe();
    const req = http.expectOne(location.origin + '/TarvoAdmin/api/FavoritosService/post');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(req.request.body)).toEqual({ IdEmpresa: 2, IdCliente: 3 });
  });

  // Both cases store the token and post to the same directory at location.origin; the store's `ip`
  // is what differs. With differing origins no header is set, which headers.get reports as null.
  it.each([
    ['on the store service\'s origin, with the session token', () => location.origin, 'Bearer tok-123'],
    ['elsewhere, without it', () => 'http://loja.test', null],
  ])('posts the favourite to a directory %s', (_n, ip, autorizacao) => {
    const http = setup(ip(), 'tok-123');
    TestBed.inject(FavoritosProvider).postFavoritos({ IdEmpresa: 2, IdCliente: 3 }).subscribe();
    const req = http.expectOne(location.origin + '/TarvoAdmin/api/FavoritosService/post');
    expect(req.request.headers.get('Authorization')).toBe(autorizacao);
  });
});
