import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, catchError, defer, map, of, tap, throwError } from 'rxjs';

import { Host, HostAdmin } from '../app/host';
import { warn } from '../app/logger';
import { ServiceCall, SessaoRecusada } from '../app/service-call';
import { environment } from '../environments/environment';
import { CidadeLoja, Cliente, DadosLogin, LogCliente } from '../models/records';
import {
  InfoApp,
  InfoServico,
  Resposta,
  RespostaEmpresa,
  RespostaGravar,
  RespostaMunicipios,
  RespostaToken,
  RespostaViaCep,
} from '../models/respostas';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { HostProvider } from './host';
import { CREDENCIAL_CHAVE_API, CREDENCIAL_SENHA, SessaoProvider, guardar } from './sessao';
import { ValorConsulta, getJson, porMensagem, porOk, porRetorno, porSituacao, postJson, postJsonLido } from './servico';

/** A screen that `gravarClientever` closes on success (a popover or modal handle). */
export interface TelaFechavel {
  dismiss(): unknown;
}

/** Reads a JSON-valued key; a damaged value reads as absent instead of breaking every reader. */
export function lerJson(kv: KeyValueStore, chave: string): unknown {
  const texto = kv.get(chave);
  if (texto === null || texto === '') return null;
  try {
    return JSON.parse(texto);
  } catch (e) {
    warn('Valor ilegível na chave ' + chave, e);
    return null;
  }
}

function isObjeto(valor: unknown): valor is Record<string, unknown> {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
}

/** The customer endpoints, the stored login data and a few small stored values. */
@Injectable({ providedIn: 'root' })
export class ClienteProvider {
  private readonly http = inject(HttpClient);
  private readonly hostProvider = inject(HostProvider);
  private readonly kv = inject(KeyValueStore);
  private readonly credenciais = inject(CredentialStore);
  private readonly sessao = inject(SessaoProvider);
  private readonly calls = inject(ServiceCall);

  /** Snapshot taken when the client is created: its `NomeEmpresa` is the store name of that moment. */
  readonly host = new Host(this.kv);
  readonly hostAdmin = new HostAdmin();
  readonly timeout = 25000;

  private get<T>(caminho: string, pares: [string, ValorConsulta][] = []): Observable<T> {
    return getJson<T>(this.http, this.hostProvider.endereco(caminho), pares, this.timeout);
  }

  private post<T>(caminho: string, corpo: unknown): Observable<T> {
    return postJsonLido<T>(this.http, this.hostProvider.endereco(caminho), corpo, this.timeout);
  }

  // ---- endpoints ----

  getCidade(): Observable<CidadeLoja[] | null> {
    return this.get('cidades/getcidadestarvo');
  }

  getMunicipios(lastIndex: ValorConsulta, nomeCidade: ValorConsulta): Observable<Resposta<RespostaMunicipios>> {
    return this.get<RespostaMunicipios | null>('cidades/GetMunicipios', [
      ['lastIndex', lastIndex],
      ['nomeCidade', nomeCidade],
    ]).pipe(map(porSituacao));
  }

  /**
   * The customer's login data as the service holds it now. A customer the service does not know
   * (none stored, or one it refuses: 403, 404) fails as `SessaoRecusada`, like an ended session.
   */
  getInfoApp(idCliente: ValorConsulta): Observable<Resposta<InfoApp>> {
    if (!(Number(idCliente) > 0)) return throwError(() => new SessaoRecusada('Nenhum cliente conhecido no aparelho'));
    return this.get<InfoApp | null>('clientes/InfoApp', [['idCliente', idCliente]]).pipe(
      catchError((e: unknown) =>
        throwError(() => (e instanceof HttpErrorResponse && (e.status === 403 || e.status === 404) ? new SessaoRecusada('Cliente desconhecido do serviço', { cause: e }) : e)),
      ),
      map(porSituacao),
    );
  }

  getInfoAppSemCliente(): Observable<Resposta<InfoServico>> {
    return this.get<InfoServico | null>('clientes/InfoAppSemCliente').pipe(map(porSituacao));
  }

  /** A creation (no `Codigo`) answers with the new customer's session token, kept at once. */
  postGravarCliente(cliente: Cliente): Observable<Resposta<RespostaGravar>> {
    return this.post<RespostaGravar | null>('clientes/GravarclienteV2', cliente).pipe(
      tap((resposta) => this.sessao.guardarTokenDaResposta(resposta)),
      map(porRetorno),
    );
  }

  postAtualizarToken(cliente: Cliente): Observable<RespostaToken | null> {
    return this.post('clientes/AtualizarToken', cliente);
  }

  /**
   * A successful login answers with the session token, kept at once. The answer carries no
   * password: the login screen puts the typed one in (see `salvarLogin`).
   */
  postLoginCliente(nome: string, senha: string): Observable<Resposta<DadosLogin>> {
    return this.post<DadosLogin | null>('clientes/Post02', { nome, senha }).pipe(
      tap((resposta) => this.sessao.guardarTokenDaResposta(resposta)),
      map(porMensagem),
    );
  }

  /**
   * `nome` is the customer's `Codigo`, sent as a text of decimal digits; the service changes the
   * password only when `senhaAtual` is the current one (a session token alone does not do).
   */
  postAttSenha(nome: string | number, senha: string, senhaAtual: string): Observable<Resposta<'ok'>> {
    const corpo = { nome: nome === null || nome === undefined ? nome : String(nome), senha, senhaAtual };
    return this.post<unknown>('clientes/Post03', corpo).pipe(map(porOk));
  }

  getclienteLoja(): Observable<RespostaEmpresa | null> {
    return this.get('clientes/GetEmpresa');
  }

  RecuperarSenha(email: ValorConsulta): Observable<Resposta<'ok'>> {
    return this.get<unknown>('clientes/RecuperarEmail', [
      ['email', email],
      ['empresa', this.host.NomeEmpresa],
    ]).pipe(map(porOk));
  }

  /** Postal-code lookup. Only the digits go into the path, so a typed text cannot change it. */
  getViaCep(cep: string): Observable<RespostaViaCep | null> {
    const digitos = String(cep ?? '').replace(/\D/g, '');
    return getJson(this.http, environment.postalCodeBase + 'ws/' + digitos + '/json/', [], this.timeout);
  }

  postLogCLiente(log: LogCliente): Observable<unknown> {
    return this.post('clientes/PostClienteDesistente', log);
  }

  // ---- device-side storage ----

  /**
   * Stores the login data under `dadosLogin`. The password, the gateway key and the session
   * token go to the credential store instead. The caller's record is left untouched.
   *
   * The service never sends a password back, so a record without `Senha` (the checkout's
   * `InfoApp` answer) keeps the stored one. The gateway key follows the record: the store may
   * have switched online payment off.
   */
  saveLocalDadosLogin(dados: DadosLogin): void {
    const copia = structuredClone<DadosLogin>(dados ?? {});

    const token = copia.Token;
    delete copia.Token;
    if (typeof token === 'string' && token !== '') this.sessao.setToken(token);

    // An empty member is no secret: it stays in the record as it came.
    const cliente = isObjeto(copia.Cliente) ? copia.Cliente : null;
    const senha = cliente?.Senha;
    if (cliente && typeof senha === 'string' && senha !== '') {
      delete cliente.Senha;
      guardar(this.credenciais.set(CREDENCIAL_SENHA, senha));
    }

    const gateway = isObjeto(copia.GatewayPagamentoConf) ? copia.GatewayPagamentoConf : null;
    const chave = gateway?.Chave_Api;
    if (gateway && typeof chave === 'string' && chave !== '') {
      delete gateway.Chave_Api;
      guardar(this.credenciais.set(CREDENCIAL_CHAVE_API, chave));
    } else {
      guardar(this.credenciais.remove(CREDENCIAL_CHAVE_API));
    }

    this.kv.set('dadosLogin', JSON.stringify(copia));
  }

  /** The stored login data with the password and the gateway key put back; null when absent. */
  getLocalDadosLogin(): DadosLogin | null {
    const dados = lerJson(this.kv, 'dadosLogin');
    if (!isObjeto(dados)) return null;
    const login = dados as DadosLogin;
    const senha = this.credenciais.get(CREDENCIAL_SENHA);
    if (isObjeto(login.Cliente) && senha !== null) login.Cliente.Senha = senha;
    const chave = this.credenciais.get(CREDENCIAL_CHAVE_API);
    if (isObjeto(login.GatewayPagamentoConf) && chave !== null) login.GatewayPagamentoConf.Chave_Api = chave;
    return login;
  }

  /**
   * Login: keeps the typed password as the customer's `Senha` and stores the answer (its
   * token goes to the credential store).
   */
  salvarLogin(resposta: DadosLogin, senhaDigitada: string): void {
    const dados: DadosLogin = { ...resposta };
    if (isObjeto(dados.Cliente)) dados.Cliente = { ...dados.Cliente, Senha: senhaDigitada };
    this.saveLocalDadosLogin(dados);
  }

  /**
   * Logout: ends the session on the service, then on the device (`deleteLocalStorage`). The
   * device's logout happens also when the call fails or does not answer within 10 seconds.
   * Emits once and never fails.
   */
  logout(): Observable<void> {
    return defer(() => {
      const fim = () => this.deleteLocalStorage();
      if (!this.sessao.getToken()) return of(undefined).pipe(map(fim));
      return postJson(this.http, this.hostProvider.endereco('clientes/Logout'), {}, 10000).pipe(
        catchError((e: unknown) => {
          warn('O serviço não encerrou a sessão; ela termina só no aparelho', e);
          return of('');
        }),
        map(fim),
      );
    });
  }

  /** Logout: the login data and every credential go; the cart and all other keys stay. */
  deleteLocalStorage(): void {
    this.kv.remove('dadosLogin');
    guardar(this.credenciais.remove(CREDENCIAL_SENHA));
    guardar(this.credenciais.remove(CREDENCIAL_CHAVE_API));
    this.sessao.removeToken();
  }

  saveAceitouLGPD(valor: unknown): void {
    this.kv.set('lgpd', JSON.stringify(valor));
  }

  getAceitouLGPD(): unknown {
    return lerJson(this.kv, 'lgpd');
  }

  setVersao(valor: number | string): void {
    this.kv.set('versao', String(valor));
  }

  getVersao(): string | null {
    return this.kv.get('versao');
  }

  getIdCLienteGlobal(): string | null {
    return this.kv.get('codClienteAdmin');
  }

  // ---- composite operations ----

  /** Sends the client log; nothing waits for it, the answer is dropped and a failure is only logged. */
  EnviarLogCliente(cliente: Cliente): void {
    const log: LogCliente = { IdCliente: cliente?.Codigo, Tipo: 0 };
    void this.calls.background(this.postLogCLiente(log), 'clientes/PostClienteDesistente');
  }

  /**
   * Saves the customer on the service and, for a known customer (`Codigo` > 0), in the stored
   * login data, whatever the answer says. Closes `view` only on "ok". A failure opens the error
   * screen. The promise settles (never rejects) once the answer or the failure has arrived.
   */
  async gravarClientever(cliente: Cliente, view?: TelaFechavel | null): Promise<void> {
    const resposta = await this.calls.run(this.postGravarCliente(cliente), {
      skipNetworkTest: true,
      label: 'clientes/GravarclienteV2',
    });
    if (resposta === undefined) return;
    if (cliente && Number(cliente.Codigo) > 0) {
      const dados = this.getLocalDadosLogin();
      if (dados) {
        dados.Cliente = cliente;
        this.saveLocalDadosLogin(dados);
      }
    }
    if (view && resposta.ok) view.dismiss();
  }
}
