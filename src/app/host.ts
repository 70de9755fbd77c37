import { RAIZ_FOTOS, VERSAO_APP } from 'loja-regras';

import { environment } from '../environments/environment';
import { AppState } from './app-state';
import type { StoredKeys } from './ports';

/** The built-in store service address; empty in the build settings means the page's own origin. */
export function builtInServiceAddress(): string {
  return environment.serviceAddress || (typeof location !== 'undefined' ? location.origin : '');
}

/**
 * Address settings: a snapshot of the stored keys and the app-wide state at the moment it is
 * built, so build a fresh one where current values matter.
 */
export class Host {
  raiz = RAIZ_FOTOS;
  ip = builtInServiceAddress();
  servico = 'CorvaneWebService';
  versao = VERSAO_APP;
  caminhoClasses: string | null;
  CaminhoImagens: string | null;
  CaminhoImagensLinha: string | null;
  CaminhoImagensPromocoes: string | null;
  CaminhoImagensPromocoesProduto: string | null;
  CaminhoImagensBanners: string | null;
  NomeEmpresa: string | undefined;
  Telefone: string | undefined;
  country: string | undefined;
  state: string | undefined;
  city: string | undefined;
  neighborhood: string | undefined;
  street: string | undefined;
  street_number: string | undefined;
  zipcode: string | undefined;
  IsCorvane = 1;

  constructor(kv: StoredKeys) {
    this.caminhoClasses = kv.get('servico');
    this.CaminhoImagens = kv.get('caminhoImagem');
    this.CaminhoImagensLinha = kv.get('caminhoImagensLinha');
    this.CaminhoImagensPromocoes = kv.get('CaminhoImagensPromocoes');
    this.CaminhoImagensPromocoesProduto = kv.get('CaminhoImagensPromocoesProduto');
    this.CaminhoImagensBanners = kv.get('CaminhoImagensBanners');
    this.NomeEmpresa = AppState.getEmpresa();
    // The billing address names are shifted against the configuration's on purpose: the
    // payment screen reads them this way.
    const conf = AppState.getGatway();
    this.Telefone = conf ? conf.Telefone : '';
    this.country = conf ? conf.State : '';
    this.state = conf ? conf.City : '';
    this.city = conf ? conf.Neighborhood : '';
    this.neighborhood = conf ? conf.Street : '';
    this.street = conf ? conf.Street : '';
    this.street_number = conf ? conf.StreetNumber : '';
    this.zipcode = conf ? conf.ZipCode : '';
  }
}

/** Settings of the marketplace directory service. */
export class HostAdmin {
  ip = environment.directoryAddress || (typeof location !== 'undefined' ? location.origin : '');
  caminhoClasses = '/TarvoAdmin/api/';
  CaminhoImagensCategorias = '/TarvoAdmin/Fotos/Categoria/';
  CaminhoImagensEmpresa = '/TarvoAdmin/Fotos/Empresa/';
}
