import { IBGE_CAMPINAS } from './lojas.js';

/** The store firm as clientes/GetEmpresa describes it. */
export const EMPRESA = {
  razSocial: 'Ponte Alta Supermercado e Materiais de Construção Ltda',
  fantasia: 'Ponte Alta Center',
  cnpj: '34.128.567/0001-60',
  telefone: '(19) 3231-4500',
  email: 'atendimento@pontealtacenter.com.br',
  endereco: 'Avenida das Amoreiras, 1500',
  bairro: 'Parque Itália',
  cep: '13036-225',
  cidade: 'Campinas',
  uf: 'SP',
  codMunicipio: IBGE_CAMPINAS,
  /** One line per group of days. */
  horario: 'Segunda a sábado: 7h às 21h\nDomingos e feriados: 8h às 13h',
  linkFacebook: 'https://www.facebook.com/pontealtacenter',
  linkIntagram: 'https://www.instagram.com/pontealtacenter',
};

/** Demo key of the payment-gateway sandbox; a setting, so a real store replaces it. */
export const PAGARME_DEMO_KEY_PADRAO = 'ak_test_PonteAltaDemo2024';

/** Public encryption key of the gateway sandbox; a setting, so a real store replaces it. */
export const PAGARME_DEMO_ENCRYPTION_KEY = 'ek_test_PonteAltaDemo2024';

/**
 * An HTML fragment, stored as it stands in configuracao.Observacao. The R$ 250,00 is plain text,
 * not derived from ValorMinimoCompra; the first banner repeats it too, so the three amounts have
 * to be changed together.
 */
export const OBSERVACAO_CHECKOUT =
  '<p><b>Entregas</b> de segunda a sábado, das 8h às 20h. Pedidos confirmados até as 16h ' +
  'saem no mesmo dia.</p><p>Produtos vendidos por <b>kg</b>, <b>litro</b> ou <b>metro</b> podem ' +
  'ter pequena variação na pesagem ou medição; cobramos o valor do pedido.</p>' +
  '<p>Compras acima de <b>R$ 250,00</b> têm entrega grátis.</p>';

/** Store settings, as the login data carries them. */
export function configuracoes() {
  // Builds a new object on each call, so a caller may alter its copy without touching another's.
  // Banco and GatewayPagamentoConf are nested here, while seedDemoStore flattens them into single
  // columns: Banco.Agencia becomes BancoAgencia, for example. A setting added here reaches the
  // database only if that insert names it as well.
  return {
    TaxaEntrega: 9.9,
    ValorMinimoCompra: 250,
    Observacao: OBSERVACAO_CHECKOUT,
    Banco: { Agencia: '3344-5', Conta: '10234-7', Nomebanco: 'Banco do Brasil' },
    UsaCartaoTarvo: 1,
    GatewayPagamentoConf: {
      Limite_Parcelas: 6,
      Numero_Parc_Sem_Juros: 3,
      Valor_Min_Cobranca_Juros: 500,
      Taxa_Juros: 2.99,
    },
    QuantidadeParcelasPromocao: 1,
    /** smallest installment amount for card on delivery, in reais */
    Fator: 30,
    LinkWhatsAtendimento: 'https://wa.me/5519991234567?text=Ol%C3%A1%2C%20preciso%20de%20ajuda%20com%20meu%20pedido',
    LinkPlayStore: 'https://play.google.com/store/apps/details?id=br.com.solvarix.pontealta',
    /** current app version without its dots ("0.6.6") */
    Versao: 66,
  };
}

/**
 * One HTML string; the line breaks between the paragraphs are part of the stored text. The
 * WhatsApp number is written out and has to agree with the digits in LinkWhatsAtendimento.
 */
export const TERMO_GARANTIA = `<h3>Termo de Garantia – Ponte Alta Center</h3>
<p><b>1. Mercearia, bebidas, hortifrúti, limpeza e higiene:</b> se um produto chegar avariado, vencido ou diferente do pedido, avise-nos em até 48 horas pelo atendimento e faremos a troca ou a devolução do valor.</p>
<p><b>2. Ferramentas, materiais elétricos e eletroportáteis:</b> garantia legal de 90 dias (Código de Defesa do Consumidor, art. 26), somada à garantia do fabricante indicada na embalagem ou na ficha técnica. Guarde a nota fiscal.</p>
<p><b>3. Tintas:</b> embalagens fechadas e sem sinais de uso podem ser trocadas em até 7 dias. Tintas preparadas na máquina de cores ou vendidas a granel não têm troca, exceto por defeito de fabricação.</p>
<p><b>4. Produtos vendidos por kg, litro ou metro:</b> conferimos a medida na separação; eventuais diferenças são ajustadas na entrega.</p>
<p>Para acionar a garantia, procure qualquer uma de nossas lojas ou fale conosco pelo WhatsApp <b>(19) 99123-4567</b>.</p>`;

/**
 * This is the wording that version 1 stands for: the seed writes VersaoLGPD 1 both in the settings
 * and in the demo customer's consent. New wording under the same number would leave that consent
 * pointing at a text the customer was not shown.
 */
export const TEXTO_LGPD = `<h3>Lei Geral de Proteção de Dados (Lei nº 13.709/2018)</h3>
<p>A <b>Ponte Alta Center</b> trata seus dados pessoais (nome, CPF, e-mail, telefone e endereço) somente para cadastrar sua conta, processar e entregar seus pedidos, emitir notas fiscais e prestar atendimento.</p>
<p>Não vendemos seus dados. Eles são compartilhados apenas com quem precisa deles para concluir sua compra: a operadora de pagamento, a transportadora ou o entregador e os órgãos fiscais.</p>
<p>Os dados de cartão digitados no aplicativo vão direto para a operadora de pagamento e não são guardados por nós.</p>
<p>Você pode pedir a qualquer momento a confirmação, a correção ou a exclusão dos seus dados pelo e-mail <b>privacidade@pontealtacenter.com.br</b>.</p>
<p>Ao aceitar, você concorda com o tratamento dos seus dados para as finalidades acima.</p>`;
