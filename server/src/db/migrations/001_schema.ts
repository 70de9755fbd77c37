import type { Kysely } from 'kysely';
import { PG_SEM_ACENTO, runFor, runSchema } from '../dialect.js';

// The store's catalogue, customers and orders. Column names follow the member names the app
// exchanges with the service, so rows map to answers with little renaming.
export async function up(db: Kysely<any>): Promise<void> {
  const statements: string[] = [
    // Product lines, with optional subgroups and sections used as list filters.
    `CREATE TABLE linhas (
      CodLinhaMed INTEGER PRIMARY KEY,
      DescrLinhaMed TEXT NOT NULL,
      Foto TEXT NOT NULL DEFAULT '',
      Ordem INTEGER NOT NULL DEFAULT 0,
      Ativa INTEGER NOT NULL DEFAULT 1
    )`,
    `CREATE TABLE subgrupos (
      CodSubgrupo INTEGER PRIMARY KEY,
      CodLinhaMed INTEGER REFERENCES linhas(CodLinhaMed),
      Descricao TEXT NOT NULL
    )`,
    `CREATE TABLE sessoes (
      CodSessao INTEGER PRIMARY KEY,
      Descricao TEXT NOT NULL
    )`,

    // Branches of the firm: pickup stores and the stock locations.
    `CREATE TABLE lojas (
      CodEmpresa INTEGER PRIMARY KEY,
      Nome TEXT NOT NULL DEFAULT '',
      NomeCidade TEXT NOT NULL,
      CodMunicipio INTEGER NOT NULL,
      Endereco TEXT NOT NULL DEFAULT '',
      Retirada INTEGER NOT NULL DEFAULT 1
    )`,

    // chaveBusca is apelido + ' ' + nome in lower case without accents; the triggers below keep it
    // (and the trigram index) current, so writers only insert apelido and nome.
    `CREATE TABLE produtos (
      codigoProduto INTEGER PRIMARY KEY,
      apelido TEXT NOT NULL,
      nome TEXT NOT NULL,
      chaveBusca TEXT NOT NULL DEFAULT '',
      valorVenda REAL NOT NULL CHECK (valorVenda >= 0),
      unidade TEXT NOT NULL DEFAULT 'UN',
      VendeNegativo INTEGER NOT NULL DEFAULT 0,
      FichaTecnica TEXT,
      caminhoImagem TEXT NOT NULL DEFAULT '[]',
      idLinha INTEGER REFERENCES linhas(CodLinhaMed),
      idSubgrupo INTEGER REFERENCES subgrupos(CodSubgrupo),
      idSessao INTEGER REFERENCES sessoes(CodSessao),
      Destaque INTEGER NOT NULL DEFAULT 0,
      Ativo INTEGER NOT NULL DEFAULT 1
    )`,
    `CREATE INDEX produtos_linha ON produtos (idLinha, codigoProduto)`,
    `CREATE INDEX produtos_subgrupo ON produtos (idSubgrupo, codigoProduto)`,
    `CREATE INDEX produtos_sessao ON produtos (idSessao, codigoProduto)`,
    `CREATE INDEX produtos_destaque ON produtos (Destaque) WHERE Destaque = 1`,
    `CREATE TABLE estoques (
      codigoProduto INTEGER NOT NULL REFERENCES produtos(codigoProduto) ON DELETE CASCADE,
      CodEmpresa INTEGER NOT NULL REFERENCES lojas(CodEmpresa),
      Quantidade REAL NOT NULL DEFAULT 0,
      PRIMARY KEY (codigoProduto, CodEmpresa)
    ) WITHOUT ROWID`,

    // A promotion with CodEmpresa NULL runs in every branch. Dates are ISO 'YYYY-MM-DD' (inclusive),
    // NULL for open-ended.
    `CREATE TABLE promocoes (
      NumPromocao INTEGER PRIMARY KEY,
      Descricao TEXT NOT NULL DEFAULT '',
      NomeFoto TEXT NOT NULL DEFAULT '',
      CodEmpresa INTEGER REFERENCES lojas(CodEmpresa),
      DataInicio TEXT,
      DataFim TEXT,
      Ativa INTEGER NOT NULL DEFAULT 1,
      Ordem INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE promocao_itens (
      NumPromocao INTEGER NOT NULL REFERENCES promocoes(NumPromocao) ON DELETE CASCADE,
      codigoProduto INTEGER NOT NULL REFERENCES produtos(codigoProduto) ON DELETE CASCADE,
      PrecoPromocao REAL NOT NULL CHECK (PrecoPromocao > 0),
      PrecoNormal REAL NOT NULL,
      FotoPromocional TEXT,
      PRIMARY KEY (NumPromocao, codigoProduto)
    ) WITHOUT ROWID`,
    `CREATE INDEX promocao_itens_produto ON promocao_itens (codigoProduto)`,

    `CREATE TABLE banners (
      Id INTEGER PRIMARY KEY,
      CaminhoImagem TEXT NOT NULL,
      Ordem INTEGER NOT NULL DEFAULT 0,
      Ativo INTEGER NOT NULL DEFAULT 1
    )`,

    `CREATE TABLE bairros (
      Id INTEGER PRIMARY KEY,
      NomeBairro TEXT NOT NULL,
      chaveBusca TEXT NOT NULL DEFAULT '',
      CodIBGE INTEGER NOT NULL,
      CodEmpresa INTEGER NOT NULL REFERENCES lojas(CodEmpresa),
      ValorFrete REAL NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX bairros_municipio ON bairros (CodIBGE, Id)`,

    // IBGE municipalities; NumRegistro is the paging cursor of the city list.
    `CREATE TABLE municipios (
      NumRegistro INTEGER PRIMARY KEY,
      CodMunicipio INTEGER NOT NULL UNIQUE,
      NomeMunicipio TEXT NOT NULL,
      UF TEXT NOT NULL,
      chaveBusca TEXT NOT NULL DEFAULT ''
    )`,

    // Card brands accepted on delivery.
    `CREATE TABLE financeiras (
      Id INTEGER PRIMARY KEY,
      Descricao TEXT NOT NULL,
      NomeImagem TEXT NOT NULL,
      QuantPaarcelas INTEGER NOT NULL DEFAULT 1,
      Ordem INTEGER NOT NULL DEFAULT 0,
      Ativa INTEGER NOT NULL DEFAULT 1
    )`,

    // The store's settings: one row.
    `CREATE TABLE configuracao (
      Id INTEGER PRIMARY KEY CHECK (Id = 1),
      TaxaEntrega REAL NOT NULL DEFAULT 0,
      ValorMinimoCompra REAL NOT NULL DEFAULT 0,
      Observacao TEXT NOT NULL DEFAULT '',
      BancoAgencia TEXT,
      BancoConta TEXT,
      BancoNome TEXT,
      UsaCartaoTarvo INTEGER NOT NULL DEFAULT 0,
      GatewayChaveApi TEXT,
      GatewayLimiteParcelas INTEGER,
      GatewayParcSemJuros INTEGER,
      GatewayValorMinJuros REAL,
      GatewayTaxaJuros REAL,
      QuantidadeParcelasPromocao INTEGER NOT NULL DEFAULT 0,
      Fator REAL NOT NULL DEFAULT 10,
      LinkWhatsAtendimento TEXT NOT NULL DEFAULT '',
      LinkPlayStore TEXT NOT NULL DEFAULT '',
      LinkFacebook TEXT NOT NULL DEFAULT '',
      LinkIntagram TEXT NOT NULL DEFAULT '',
      Versao INTEGER NOT NULL DEFAULT 66,
      VersaoLGPD INTEGER NOT NULL DEFAULT 1,
      DiasSessao INTEGER NOT NULL DEFAULT 30
    )`,

    // Texts by kind: 'garantia' (warranty) and 'lgpd' (data protection).
    `CREATE TABLE termos (
      Tipo TEXT PRIMARY KEY,
      Texto TEXT NOT NULL
    )`,

    // The firm's own record (clientes/GetEmpresa): one row.
    `CREATE TABLE empresa (
      Id INTEGER PRIMARY KEY CHECK (Id = 1),
      RazSocial TEXT NOT NULL,
      Fantasia TEXT NOT NULL DEFAULT '',
      Cnpj TEXT NOT NULL DEFAULT '',
      Telefone TEXT NOT NULL DEFAULT '',
      Email TEXT NOT NULL DEFAULT '',
      Endereco TEXT NOT NULL DEFAULT '',
      Bairro TEXT NOT NULL DEFAULT '',
      Cep TEXT NOT NULL DEFAULT '',
      Cidade TEXT NOT NULL DEFAULT '',
      UF TEXT NOT NULL DEFAULT '',
      CodMunicipio INTEGER
    )`,

    // Customers. CPF, phone and e-mail are also kept normalised for the uniqueness checks;
    // SenhaHash is "scrypt$N$r$p$salt$hash" (base64url parts), never sent out.
    `CREATE TABLE clientes (
      Codigo INTEGER PRIMARY KEY AUTOINCREMENT,
      Razsocial TEXT NOT NULL DEFAULT '',
      Cnpj TEXT NOT NULL,
      CpfDigitos TEXT NOT NULL UNIQUE,
      Email TEXT NOT NULL DEFAULT '',
      EmailNorm TEXT NOT NULL DEFAULT '',
      Telefone TEXT NOT NULL DEFAULT '',
      TelefoneDigitos TEXT NOT NULL DEFAULT '',
      SenhaHash TEXT NOT NULL,
      Endereco TEXT NOT NULL DEFAULT '',
      Bairro TEXT NOT NULL DEFAULT '',
      Cep TEXT NOT NULL DEFAULT '',
      Cidade TEXT NOT NULL DEFAULT '',
      CodMunicipio INTEGER,
      CodEmpCliente INTEGER REFERENCES lojas(CodEmpresa),
      IdLGPD INTEGER NOT NULL DEFAULT 0,
      TokenFCM TEXT NOT NULL DEFAULT '',
      CriadoEm TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
      AtualizadoEm TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    )`,
    `CREATE UNIQUE INDEX clientes_email ON clientes (EmailNorm) WHERE EmailNorm <> ''`,
    `CREATE UNIQUE INDEX clientes_telefone ON clientes (TelefoneDigitos) WHERE TelefoneDigitos <> ''`,

    // Sessions: only the SHA-256 of the token is kept.
    `CREATE TABLE sessoes_cliente (
      TokenHash TEXT PRIMARY KEY,
      Codigo INTEGER NOT NULL REFERENCES clientes(Codigo) ON DELETE CASCADE,
      CriadoEm TEXT NOT NULL,
      ExpiraEm TEXT NOT NULL
    ) WITHOUT ROWID`,
    `CREATE INDEX sessoes_cliente_codigo ON sessoes_cliente (Codigo)`,

    // Data-protection consent given by a customer, per version of the text.
    `CREATE TABLE consentimentos (
      Codigo INTEGER NOT NULL REFERENCES clientes(Codigo) ON DELETE CASCADE,
      VersaoLGPD INTEGER NOT NULL,
      DataAceite TEXT NOT NULL,
      PRIMARY KEY (Codigo, VersaoLGPD)
    ) WITHOUT ROWID`,

    // Orders. Situacao: 0 awaiting approval, 1 being picked, 5 closed (SitEntregaTarvo 0 closed,
    // 13 out for delivery, 14 delivered), 9 cancelled (MotivoCancela).
    `CREATE TABLE pedidos (
      Numpedido INTEGER PRIMARY KEY AUTOINCREMENT,
      Codigo INTEGER NOT NULL REFERENCES clientes(Codigo),
      DataInicio TEXT NOT NULL,
      Situacao INTEGER NOT NULL DEFAULT 0,
      SitEntregaTarvo INTEGER NOT NULL DEFAULT 0,
      MotivoCancela TEXT,
      CodEmpresa INTEGER NOT NULL REFERENCES lojas(CodEmpresa),
      ValorProdutos REAL NOT NULL,
      AcresNotaSai REAL NOT NULL DEFAULT 0,
      valorTotal REAL NOT NULL,
      troco REAL NOT NULL DEFAULT 0,
      formaDePagamento TEXT NOT NULL DEFAULT '',
      NumDocumento TEXT NOT NULL DEFAULT '',
      RetirarNaLoja INTEGER NOT NULL DEFAULT 0,
      obsCliente TEXT NOT NULL DEFAULT '',
      Observacao TEXT NOT NULL DEFAULT '',
      IsCorvane INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE INDEX pedidos_cliente ON pedidos (Codigo, Numpedido)`,
    `CREATE TABLE pedido_itens (
      Numpedido INTEGER NOT NULL REFERENCES pedidos(Numpedido) ON DELETE CASCADE,
      Item INTEGER NOT NULL,
      codigoProduto INTEGER NOT NULL REFERENCES produtos(codigoProduto),
      quantidade REAL NOT NULL CHECK (quantidade > 0),
      valorUnitario REAL NOT NULL,
      PRIMARY KEY (Numpedido, Item)
    ) WITHOUT ROWID`,

    `CREATE TABLE logs_cliente (
      Id INTEGER PRIMARY KEY,
      IdCliente INTEGER NOT NULL,
      Tipo INTEGER NOT NULL DEFAULT 0,
      Data TEXT NOT NULL
    )`,

    // Directory service: one favourite record per customer and store (IdEmpresa may be unknown).
    `CREATE TABLE favoritos (
      Id INTEGER PRIMARY KEY,
      IdCliente INTEGER NOT NULL,
      IdEmpresa INTEGER,
      QuantidadeCompras INTEGER NOT NULL DEFAULT 0,
      DataUltimaCompra TEXT NOT NULL,
      UNIQUE (IdCliente, IdEmpresa)
    )`,
  ];
  await runSchema(db, statements);

  // Search keys: SQLite calls the service's own sem_acento() and keeps a trigram index; PostgreSQL
  // has the same function in SQL and a trigram index on the key column.
  await runFor(db, 'sqlite', [
    `CREATE VIRTUAL TABLE produtos_busca USING fts5(chave, tokenize = 'trigram')`,
    `CREATE TRIGGER produtos_busca_ins AFTER INSERT ON produtos BEGIN
      UPDATE produtos SET chaveBusca = sem_acento(NEW.apelido || ' ' || NEW.nome)
        WHERE codigoProduto = NEW.codigoProduto;
      INSERT INTO produtos_busca (rowid, chave)
        VALUES (NEW.codigoProduto, sem_acento(NEW.apelido || ' ' || NEW.nome));
    END`,
    `CREATE TRIGGER produtos_busca_upd AFTER UPDATE OF apelido, nome ON produtos BEGIN
      UPDATE produtos SET chaveBusca = sem_acento(NEW.apelido || ' ' || NEW.nome)
        WHERE codigoProduto = NEW.codigoProduto;
      DELETE FROM produtos_busca WHERE rowid = OLD.codigoProduto;
      INSERT INTO produtos_busca (rowid, chave)
        VALUES (NEW.codigoProduto, sem_acento(NEW.apelido || ' ' || NEW.nome));
    END`,
    `CREATE TRIGGER produtos_busca_del AFTER DELETE ON produtos BEGIN
      DELETE FROM produtos_busca WHERE rowid = OLD.codigoProduto;
    END`,

    `CREATE TRIGGER bairros_busca_ins AFTER INSERT ON bairros BEGIN
      UPDATE bairros SET chaveBusca = sem_acento(NEW.NomeBairro) WHERE Id = NEW.Id;
    END`,
    `CREATE TRIGGER bairros_busca_upd AFTER UPDATE OF NomeBairro ON bairros BEGIN
      UPDATE bairros SET chaveBusca = sem_acento(NEW.NomeBairro) WHERE Id = NEW.Id;
    END`,
    `CREATE TRIGGER municipios_busca_ins AFTER INSERT ON municipios BEGIN
      UPDATE municipios SET chaveBusca = sem_acento(NEW.NomeMunicipio) WHERE NumRegistro = NEW.NumRegistro;
    END`,
  ]);
  await runFor(db, 'postgres', [
    PG_SEM_ACENTO,
    `CREATE EXTENSION IF NOT EXISTS pg_trgm`,
    `CREATE INDEX produtos_busca ON produtos USING gin ("chaveBusca" gin_trgm_ops)`,
    `CREATE FUNCTION produtos_chave() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW."chaveBusca" := sem_acento(NEW.apelido || ' ' || NEW.nome); RETURN NEW; END $$`,
    `CREATE TRIGGER produtos_chave BEFORE INSERT OR UPDATE OF apelido, nome ON produtos
      FOR EACH ROW EXECUTE FUNCTION produtos_chave()`,
    `CREATE FUNCTION bairros_chave() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW."chaveBusca" := sem_acento(NEW."NomeBairro"); RETURN NEW; END $$`,
    `CREATE TRIGGER bairros_chave BEFORE INSERT OR UPDATE OF "NomeBairro" ON bairros
      FOR EACH ROW EXECUTE FUNCTION bairros_chave()`,
    `CREATE FUNCTION municipios_chave() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN NEW."chaveBusca" := sem_acento(NEW."NomeMunicipio"); RETURN NEW; END $$`,
    `CREATE TRIGGER municipios_chave BEFORE INSERT ON municipios
      FOR EACH ROW EXECUTE FUNCTION municipios_chave()`,
  ]);
}
