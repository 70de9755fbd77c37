// Plain records of the demo store, independent of the table layout.

export type Unidade = 'UN' | 'KG' | 'LT' | 'MT';

export interface Sessao {
  id: number;
  descricao: string;
}

export interface Linha {
  codLinha: number;
  descricao: string;
  idSessao: number;
  foto: string;
  /** colour of the line's labels and pictures */
  cor: string;
}

export interface Subgrupo {
  codSubgrupo: number;
  codLinha: number;
  descricao: string;
}

export interface Estoque {
  codEmpresa: number;
  quantidade: number;
}

export interface ProdutoSeed {
  codigoProduto: number;
  nome: string;
  apelido: string;
  valorVenda: number;
  unidade: Unidade;
  codLinha: number;
  codSubgrupo: number;
  idSessao: number;
  /** picture file names, in order */
  imagens: string[];
  fichaTecnica: string;
  vendeNegativo: 0 | 1;
  estoques: Estoque[];
}

export interface ItemPromocao {
  codigoProduto: number;
  precoPromocao: number;
  /** file name in FotosPromocao/Itens/, or null */
  fotoPromocional: string | null;
}

export interface Promocao {
  numPromocao: number;
  descricao: string;
  nomeFoto: string;
  /** branch the promotion runs in; 0 = every branch */
  codEmpresa: number;
  /** validity, in days from the seeding moment */
  inicioDias: number;
  /** null: runs until the store ends it */
  fimDias: number | null;
  itens: ItemPromocao[];
}

export interface Banner {
  id: number;
  descricao: string;
  caminhoImagem: string;
  ordem: number;
}

export interface LojaRetirada {
  codEmpresa: number;
  codMunicipio: number;
  nomeCidade: string;
  uf: string;
  endereco: string;
  bairro: string;
  cep: string;
  telefone: string;
}

export interface BairroSeed {
  id: number;
  nomeBairro: string;
  codIbge: number;
  codEmpresa: number;
  valorFrete: number;
}

export interface Bandeira {
  id: number;
  descricao: string;
  nomeImagem: string;
  quantParcelas: number;
}

export interface MunicipioSeed {
  codMunicipio: number;
  nome: string;
  uf: string;
}

export interface CepSeed {
  cep: string; // 8 digits
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  gia: string;
  ddd: string;
  siafi: string;
}

export interface ItemPedidoSeed {
  codigoProduto: number;
  quantidade: number;
  /** unit price at the time of the order */
  valorVenda: number;
}

export interface PedidoSeed {
  numPedido: number;
  /** days before the seeding moment */
  diasAtras: number;
  hora: string; // HH:mm
  situacao: number;
  sitEntregaTarvo: number;
  motivoCancela: string | null;
  formaDePagamento: string;
  retirarNaLoja: boolean;
  troco: number;
  acresNotaSai: number;
  obsCliente: string;
  observacao: string;
  numDocumento: string;
  codEmpresa: number;
  itens: ItemPedidoSeed[];
}

export interface ClienteSeed {
  codigo: number;
  razSocial: string;
  cnpj: string; // CPF, masked
  email: string;
  telefone: string;
  endereco: string;
  bairro: string;
  cep: string;
  cidade: string;
  codMunicipio: number;
  codEmpCliente: number;
  idLgpd: number;
}
