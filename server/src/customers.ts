import type { Db } from './db/connection.js';
import type { ClientesTable } from './db/types.js';
import type { Selectable } from 'kysely';

type ClienteRow = Selectable<ClientesTable>;

// The customer as the app reads it. The password hash never leaves the service.
export function clienteAnswer(r: ClienteRow): Record<string, unknown> {
  return {
    Codigo: r.Codigo,
    Razsocial: r.Razsocial,
    RazSocial: r.Razsocial,
    Cnpj: r.Cnpj,
    Email: r.Email,
    Telefone: r.Telefone,
    Endereco: r.Endereco,
    Bairro: r.Bairro,
    Cep: r.Cep,
    Cidade: r.Cidade,
    CodMunicipio: r.CodMunicipio,
    CodEmpCliente: r.CodEmpCliente,
    IdLGPD: r.IdLGPD,
    TokenFCM: r.TokenFCM,
  };
}

export async function findCliente(db: Db, codigo: number): Promise<ClienteRow | undefined> {
  return db.selectFrom('clientes').selectAll().where('Codigo', '=', codigo).executeTakeFirst();
}

// The store's settings as the login data carries them.
export async function storeSettings(db: Db): Promise<Record<string, unknown>> {
  const c = await db.selectFrom('configuracao').selectAll().where('Id', '=', 1).executeTakeFirst();
  if (!c) {
    return {
      TaxaEntrega: 0,
      ValorMinimoCompra: 0,
      Observacao: '',
      Banco: null,
      UsaCartaoTarvo: 0,
      GatewayPagamentoConf: null,
      QuantidadeParcelasPromocao: 0,
    };
  }
  const banco =
    c.BancoAgencia || c.BancoConta || c.BancoNome
      ? { Agencia: c.BancoAgencia ?? '', Conta: c.BancoConta ?? '', Nomebanco: c.BancoNome ?? '' }
      : null;
  const gateway =
    c.GatewayChaveApi || c.GatewayLimiteParcelas
      ? {
          Chave_Api: c.GatewayChaveApi ?? '',
          Limite_Parcelas: c.GatewayLimiteParcelas,
          Numero_Parc_Sem_Juros: c.GatewayParcSemJuros,
          Valor_Min_Cobranca_Juros: c.GatewayValorMinJuros,
          Taxa_Juros: c.GatewayTaxaJuros,
        }
      : null;
  return {
    TaxaEntrega: c.TaxaEntrega,
    ValorMinimoCompra: c.ValorMinimoCompra,
    Observacao: c.Observacao,
    Banco: banco,
    UsaCartaoTarvo: c.UsaCartaoTarvo,
    GatewayPagamentoConf: gateway,
    QuantidadeParcelasPromocao: c.QuantidadeParcelasPromocao,
  };
}

// The whole login data record for a customer: settings, the customer, and LGPD while consent is due.
export async function dadosLogin(db: Db, cliente: ClienteRow): Promise<Record<string, unknown>> {
  const settings = await storeSettings(db);
  let lgpd: unknown = null;
  if (cliente.IdLGPD !== 1) {
    const [cfg, termo] = await Promise.all([
      db.selectFrom('configuracao').select('VersaoLGPD').where('Id', '=', 1).executeTakeFirst(),
      db.selectFrom('termos').select('Texto').where('Tipo', '=', 'lgpd').executeTakeFirst(),
    ]);
    lgpd = { Versao: cfg?.VersaoLGPD ?? 1, Texto: termo?.Texto ?? '' };
  }
  const out: Record<string, unknown> = {
    MensagemRetorno: 'Ok',
    Situacao: 1,
    Cliente: clienteAnswer(cliente),
    ...settings,
  };
  if (lgpd) out.LGPD = lgpd;
  return out;
}
