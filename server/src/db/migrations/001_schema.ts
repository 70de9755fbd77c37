import { sql, type Kysely } from 'kysely';

// The store's catalogue, customers and orders. Column names follow the member names the app
// exchanges with the service, so rows map to answers with little renaming.
export async function up(db: Kysely<any>): Promise<void> {
  const statements = [
    // Product lines, with optional subgroups and sections used as list filters.
    sql`CREATE TABLE linhas (
      CodLinhaMed INTEGER PRIMARY KEY,
      DescrLinhaMed TEXT NOT NULL,
      Foto TEXT NOT NULL DEFAULT '',
      Ordem INTEGER NOT NULL DEFAULT 0,
      Ativa INTEGER NOT NULL DEFAULT 1
    )`,
    sql`CREATE TABLE subgrupos (
      CodSubgrupo INTEGER PRIMARY KEY,
      CodLinhaMed INTEGER REFERENCES linhas(CodLinhaMed),
      Descricao TEXT NOT NULL
    )`,
    sql`CREATE TABLE sessoes (
      CodSessao INTEGER PRIMARY KEY,
      Descricao TEXT NOT NULL
    )`,

    // Branches of the firm: pickup stores and the stock locations.
    sql`CREATE TABLE lojas (
      CodEmpresa INTEGER PRIMARY KEY,
      Nome TEXT NOT NULL DEFAULT '',
      NomeCidade TEXT NOT NULL,
      CodMunicipio INTEGER NOT NULL,
      Endereco TEXT NOT NULL DEFAULT '',
      Retirada INTEGER NOT NULL DEFAULT 1
    )`,

    // chaveBusca is apelido + ' ' + nome in lower case without accents; the triggers below keep it
    // (and the trigram index) current, so writers only insert apelido and nome.
    sql`CREATE TABLE produtos (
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
    sql`CREATE INDEX produtos_linha ON produtos (idLinha, codigoProduto)`,
    sql`CREATE INDEX produtos_subgrupo ON produtos (idSubgrupo, codigoProduto)`,
    sql`CREATE INDEX produtos_sessao ON produtos (idSessao, codigoProduto)`,
    sql`CREATE INDEX produtos_destaque ON produtos (Destaque) WHERE Destaque = 1`,
    sql`CREATE VIRTUAL TABLE produtos_busca USING fts5(chave, tokenize = 'trigram')`,
    sql`CREATE TRIGGER produtos_busca_ins AFTER INSERT ON produtos BEGIN
      UPDATE produtos SET chaveBusca = sem_acento(NEW.apelido || ' ' || NEW.nome)
        WHERE codigoProduto = NEW.codigoProduto;
      INSERT INTO produtos_busca (rowid, chave)
        VALUES (NEW.codigoProduto, sem_acento(NEW.apelido || ' ' || NEW.nome));
    END`,
    sql`CREATE TRIGGER produtos_busca_upd AFTER UPDATE OF apelido, nome ON produtos BEGIN
      UPDATE produtos SET chaveBusca = sem_acento(NEW.apelido || ' ' || NEW.nome)
        WHERE codigoProduto = NEW.codigoProduto;
      DELETE FROM produtos_busca WHERE rowid = OLD.codigoProduto;
      INSERT INTO produtos_busca (rowid, chave)
        VALUES (NEW.codigoProduto, sem_acento(NEW.apelido || ' ' || NEW.nome));
    END`,
    sql`CREATE TRIGGER produtos_busca_del AFTER DELETE ON produtos BEGIN
      DELETE FROM produtos_busca WHERE rowid = OLD.codigoProduto;
    END`,

    sql`CREATE TABLE estoques (
      codigoProduto INTEGER NOT NULL REFERENCES produtos(codigoProduto) ON DELETE CASCADE,
      CodEmpresa INTEGER NOT NULL REFERENCES lojas(CodEmpresa),
      Quantidade REAL NOT NULL DEFAULT 0,
      PRIMARY KEY (codigoProduto, CodEmpresa)
    ) WITHOUT ROWID`,

    // A promotion with CodEmpresa NULL runs in every branch. Dates are ISO 'YYYY-MM-DD' (inclusive),
    // NULL for open-ended.
    sql`CREATE TABLE promocoes (
      NumPromocao INTEGER PRIMARY KEY,
      Descricao TEXT NOT NULL DEFAULT '',
      NomeFoto TEXT NOT NULL DEFAULT '',
      CodEmpresa INTEGER REFERENCES lojas(CodEmpresa),
      DataInicio TEXT,
      DataFim TEXT,
      Ativa INTEGER NOT NULL DEFAULT 1,
      Ordem INTEGER NOT NULL DEFAULT 0
    )`,
    sql`CREATE TABLE promocao_itens (
      NumPromocao INTEGER NOT NULL REFERENCES promocoes(NumPromocao) ON DELETE CASCADE,
      codigoProduto INTEGER NOT NULL REFERENCES produtos(codigoProduto) ON DELETE CASCADE,
      PrecoPromocao REAL NOT NULL CHECK (PrecoPromocao > 0),
      PrecoNormal REAL NOT NULL,
      FotoPromocional TEXT,
      PRIMARY KEY (NumPromocao, codigoProduto)
    ) WITHOUT ROWID`,
    sql`CREATE INDEX promocao_itens_produto ON promocao_itens (codigoProduto)`,

    sql`CREATE TABLE banners (
      Id INTEGER PRIMARY KEY,
      CaminhoImagem TEXT NOT NULL,
      Ordem INTEGER NOT NULL DEFAULT 0,
      Ativo INTEGER NOT NULL DEFAULT 1
    )`,

    sql`CREATE TABLE bairros (
      Id INTEGER PRIMARY KEY,
      NomeBairro TEXT NOT NULL,
      chaveBusca TEXT NOT NULL DEFAULT '',
      CodIBGE INTEGER NOT NULL,
      CodEmpresa INTEGER NOT NULL REFERENCES lojas(CodEmpresa),
      ValorFrete REAL NOT NULL DEFAULT 0
    )`,
    sql`CREATE INDEX bairros_municipio ON bairros (CodIBGE, Id)`,
    sql`CREATE TRIGGER bairros_busca_ins AFTER INSERT ON bairros BEGIN
      UPDATE bairros SET chaveBusca = sem_acento(NEW.NomeBairro) WHERE Id = NEW.Id;
    END`,
    sql`CREATE TRIGGER bairros_busca_upd AFTER UPDATE OF NomeBairro ON bairros BEGIN
      UPDATE bairros SET chaveBusca = sem_acento(NEW.NomeBairro) WHERE Id = NEW.Id;
    END`,

    // IBGE municipalities; NumRegistro is the paging cursor of the city list.
    sql`CREATE TABLE municipios (
      NumRegistro INTEGER PRIMARY KEY,
      CodMunicipio INTEGER NOT NULL UNIQUE,
      NomeMunicipio TEXT NOT NULL,
      UF TEXT NOT NULL,
      chaveBusca TEXT NOT NULL DEFAULT ''
    )`,
    sql`CREATE TRIGGER municipios_busca_ins AFTER INSERT ON municipios BEGIN
      UPDATE municipios SET chaveBusca = sem_acento(NEW.NomeMunicipio) WHERE NumRegistro = NEW.NumRegistro;
    END`,

    // Card brands accepted on delivery.
    sql`CREATE TABLE financeiras (
      Id INTEGER PRIMARY KEY,
      Descricao TEXT NOT NULL,
      NomeImagem TEXT NOT NULL,
      QuantPaarcelas INTEGER NOT NULL DEFAULT 1,
      Ordem INTEGER NOT NULL DEFAULT 0,
      Ativa INTEGER NOT NULL DEFAULT 1
    )`,

    // The store's settings: one row.
    sql`CREATE TABLE configuracao (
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
    sql`CREATE TABLE termos (
      Tipo TEXT PRIMARY KEY,
      Texto TEXT NOT NULL
    )`,

    // The firm's own record (clientes/GetEmpresa): one row.
    sql`CREATE TABLE empresa (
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
    sql`CREATE TABLE clientes (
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
    sql`CREATE UNIQUE INDEX clientes_email ON clientes (EmailNorm) WHERE EmailNorm <> ''`,
    sql`CREATE UNIQUE INDEX clientes_telefone ON clientes (TelefoneDigitos) WHERE TelefoneDigitos <> ''`,

    // Sessions: only the SHA-256 of the token is kept.
    sql`CREATE TABLE sessoes_cliente (
      TokenHash TEXT PRIMARY KEY,
      Codigo INTEGER NOT NULL REFERENCES clientes(Codigo) ON DELETE CASCADE,
      CriadoEm TEXT NOT NULL,
      ExpiraEm TEXT NOT NULL
    ) WITHOUT ROWID`,
    sql`CREATE INDEX sessoes_cliente_codigo ON sessoes_cliente (Codigo)`,

    // Data-protection consent given by a customer, per version of the text.
    sql`CREATE TABLE consentimentos (
      Codigo INTEGER NOT NULL REFERENCES clientes(Codigo) ON DELETE CASCADE,
      VersaoLGPD INTEGER NOT NULL,
      DataAceite TEXT NOT NULL,
      PRIMARY KEY (Codigo, VersaoLGPD)
    ) WITHOUT ROWID`,

    // Orders. Situacao: 0 awaiting approval, 1 being picked, 5 closed (SitEntregaTarvo 0 closed,
    // 13 out for delivery, 14 delivered), 9 cancelled (MotivoCancela).
    sql`CREATE TABLE pedidos (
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
    sql`CREATE INDEX pedidos_cliente ON pedidos (Codigo, Numpedido)`,
    sql`CREATE TABLE pedido_itens (
      Numpedido INTEGER NOT NULL REFERENCES pedidos(Numpedido) ON DELETE CASCADE,
      Item INTEGER NOT NULL,
      codigoProduto INTEGER NOT NULL REFERENCES produtos(codigoProduto),
      quantidade REAL NOT NULL CHECK (quantidade > 0),
      valorUnitario REAL NOT NULL,
      PRIMARY KEY (Numpedido, Item)
    ) WITHOUT ROWID`,

    sql`CREATE TABLE logs_cliente (
      Id INTEGER PRIMARY KEY,
      IdCliente INTEGER NOT NULL,
      Tipo INTEGER NOT NULL DEFAULT 0,
      Data TEXT NOT NULL
    )`,

    // Directory service: one favourite record per customer and store (IdEmpresa may be unknown).
    sql`CREATE TABLE favoritos (
      Id INTEGER PRIMARY KEY,
      IdCliente INTEGER NOT NULL,
      IdEmpresa INTEGER,
      QuantidadeCompras INTEGER NOT NULL DEFAULT 0,
      DataUltimaCompra TEXT NOT NULL,
      UNIQUE (IdCliente, IdEmpresa)
    )`,
  ];
  for (const s of statements) await s.execute(db);
}
