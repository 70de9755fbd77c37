import { GatWayConf } from '../models/records';

/** App-wide state: memory only, rebuilt at every launch. */
const state: {
  isPersonal: number | undefined;
  gatWayConf: GatWayConf;
  empresa: string | undefined;
  codEmpresaAdmin: number | undefined;
} = { isPersonal: undefined, gatWayConf: {}, empresa: undefined, codEmpresaAdmin: undefined };

/**
 * Static fields of the application object. `MyApp` extends this class, so `MyApp.isPersonal`,
 * `MyApp.getGatway()` and friends read and write this one state.
 */
export class AppState {
  /** Mode flag: 1 from start-up on. */
  static get isPersonal(): number | undefined {
    return state.isPersonal;
  }
  static set isPersonal(value: number | undefined) {
    state.isPersonal = value;
  }

  static setGatWay(conf: GatWayConf): void {
    state.gatWayConf = conf;
  }
  static getGatway(): GatWayConf {
    return state.gatWayConf;
  }

  static setNomeEmpresa(nome: string | undefined): void {
    state.empresa = nome;
  }
  static getEmpresa(): string | undefined {
    return state.empresa;
  }

  static setEmpresaAdmin(cod: number | undefined): void {
    state.codEmpresaAdmin = cod;
  }
  static getCodEmpresaAdmin(): number | undefined {
    return state.codEmpresaAdmin;
  }

  /** Back to the launch values (tests). */
  static resetState(): void {
    state.isPersonal = undefined;
    state.gatWayConf = {};
    state.empresa = undefined;
    state.codEmpresaAdmin = undefined;
  }
}
