/** Stand-ins of the providers, for unit tests of the screens and of other providers. */
import { vi } from 'vitest';
import { Cliente, DadosLogin } from '../models/records';
import { ToastPosition } from './alert';
import { TelaFechavel } from './cliente';

/** The dialogs: `alert` answers `resposta` ("Sim" when true), the Ok dialogs answer true. */
export class FakeAlertProvider {
  resposta = false;
  alert = vi.fn(async (_tipo: number, _titulo: string, _subtitulo: string) => this.resposta);
  alertOk = vi.fn(async (_tipo: number, _titulo: string) => true);
  alertOkComSubt = vi.fn(async (_tipo: number, _titulo: string, _subtitulo: string) => true);
  toast = vi.fn(async (_texto: string, _posicao: ToastPosition, _duracao: number, _comOk?: boolean, _id?: string) => undefined);
  fecharToast = vi.fn(async (_id: string) => undefined);

  /** The texts of the toasts shown, in order. */
  get toasts(): string[] {
    return this.toast.mock.calls.map(([texto]) => texto);
  }
}

/**
 * The customer client's device side: the stored login data and small values live in fields;
 * `gravarClientever` answers `retornoGravar` ("ok" closes the view). Service calls are left to
 * each test (assign the operations it needs).
 */
export class FakeClienteProvider {
  dados: DadosLogin | null = null;
  versao: string | null = null;
  lgpd: unknown = null;
  retornoGravar = 'ok';
  getLocalDadosLogin = vi.fn(() => this.dados);
  saveLocalDadosLogin = vi.fn((dados: DadosLogin) => void (this.dados = dados));
  salvarLogin = vi.fn((resposta: DadosLogin, senha: string) => {
    this.dados = resposta.Cliente ? { ...resposta, Cliente: { ...resposta.Cliente, Senha: senha } } : { ...resposta };
  });
  deleteLocalStorage = vi.fn(() => void (this.dados = null));
  getAceitouLGPD = vi.fn(() => this.lgpd);
  saveAceitouLGPD = vi.fn((valor: unknown) => void (this.lgpd = valor));
  getVersao = vi.fn(() => this.versao);
  setVersao = vi.fn((valor: number | string) => void (this.versao = String(valor)));
  EnviarLogCliente = vi.fn((_cliente: Cliente) => undefined);
  gravarClientever = vi.fn(async (cliente: Cliente, view?: TelaFechavel | null) => {
    if (Number(cliente?.Codigo) > 0 && this.dados) this.dados = { ...this.dados, Cliente: cliente };
    if (view && this.retornoGravar === 'ok') view.dismiss();
  });
}
