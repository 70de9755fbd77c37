import type { BairroFrete, CidadeLoja, Municipio } from './records';

/**
 * What a new customer typed and picked on the address screen, kept by the registration while the
 * customer goes back to mend the personal data, until the save succeeds.
 */
export interface EnderecoDigitado {
  valores?: { Cep: string; Bairro: string; Endereco: string; Numero: string };
  cidade?: Municipio;
  loja?: number;
  cidadeLoja?: CidadeLoja;
  stringEmpresa?: string;
  freteBairro?: BairroFrete;
}
