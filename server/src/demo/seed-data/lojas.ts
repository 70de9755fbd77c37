/*
 * Lists the stores and the delivery neighbourhoods, tied together by branch code and IBGE city
 * code. The branch codes 1 to 3 must agree with FILIAIS in produtos.ts, which gives every product
 * a stock row per branch. The only import is a type, so this module loads without running any
 * other.
 */
import type { BairroSeed, LojaRetirada } from './types.js';

/**
 * State code followed by the five-digit municipality code, the same number carregarMunicipios()
 * builds: '35' and '09502' give 3509502.
 */
export const IBGE_CAMPINAS = 3509502;
export const IBGE_VALINHOS = 3556206;
export const IBGE_SUMARE = 3552403;

/** The firm's three stores; each is a pickup point and a stock branch. */
export const LOJAS: LojaRetirada[] = [
  { codEmpresa: 1, codMunicipio: IBGE_CAMPINAS, nomeCidade: 'Campinas - SP', uf: 'SP',
    endereco: 'Avenida das Amoreiras, 1500', bairro: 'Parque Itália', cep: '13036-225', telefone: '(19) 3231-4500' },
  { codEmpresa: 2, codMunicipio: IBGE_VALINHOS, nomeCidade: 'Valinhos - SP', uf: 'SP',
    endereco: 'Avenida Invernada, 820', bairro: 'Jardim Pinheiros', cep: '13271-450', telefone: '(19) 3869-2210' },
  { codEmpresa: 3, codMunicipio: IBGE_SUMARE, nomeCidade: 'Sumaré - SP', uf: 'SP',
    endereco: 'Avenida Rebouças, 2255', bairro: 'Centro', cep: '13170-023', telefone: '(19) 3873-6620' },
];

/**
 * Fixes city and branch for the whole list, so b(3, 'Parque Itália', 5.0) yields a Campinas record
 * of branch 1 with a fee of 5 reais. A neighbourhood of another store needs its record written in
 * full.
 */
const b = (id: number, nomeBairro: string, valorFrete: number): BairroSeed =>
  ({ id, nomeBairro, codIbge: IBGE_CAMPINAS, codEmpresa: 1, valorFrete });

/** Neighbourhoods served by delivery from the Campinas store, with their fees. */
export const BAIRROS: BairroSeed[] = [
  b(1, 'Centro', 7.9),
  b(2, 'Cambuí', 8.9),
  b(3, 'Parque Itália', 5.0),
  b(4, 'Jardim Proença', 6.9),
  b(5, 'Vila Industrial', 6.9),
  b(6, 'Bonfim', 7.9),
  b(7, 'Botafogo', 7.9),
  b(8, 'Castelo', 9.9),
  b(9, 'Jardim Chapadão', 9.9),
  b(10, 'Taquaral', 10.9),
  b(11, 'Nova Campinas', 9.9),
  b(12, 'Jardim Guanabara', 8.9),
  b(13, 'Ponte Preta', 6.9),
  b(14, 'São Bernardo', 6.9),
  b(15, 'Swift', 5.9),
  b(16, 'Jardim do Lago', 7.9),
  b(17, 'Vila Itapura', 8.9),
  b(18, 'Jardim Flamboyant', 9.9),
  b(19, 'Jardim Aurélia', 10.9),
  b(20, 'Barão Geraldo', 14.9),
  b(21, 'Mansões Santo Antônio', 12.9),
  b(22, 'Jardim das Paineiras', 11.9),
  b(23, 'Parque Prado', 8.9),
  b(24, 'Jardim Ipaussurama', 9.9),
  b(25, 'Vila Teixeira', 6.9),
];
