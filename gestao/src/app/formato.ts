/** A WhatsApp link for a Brazilian phone as customers type it (with or without the country code); none when it cannot be a phone. */
export function linkWhatsApp(telefone: string | null | undefined): string | null {
  let digitos = (telefone ?? '').replace(/\D/g, '');
  if ((digitos.length === 12 || digitos.length === 13) && digitos.startsWith('55')) digitos = digitos.slice(2);
  // Area code and number: 10 digits for a landline, 11 for a mobile.
  if (digitos.length !== 10 && digitos.length !== 11) return null;
  return `https://wa.me/55${digitos}`;
}

/** CPF as people read it, 000.000.000-00; anything else as it came. */
export function formatarCpf(cpf: string | null | undefined): string {
  const d = (cpf ?? '').replace(/\D/g, '');
  return d.length === 11 ? `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}` : (cpf ?? '');
}

/** (11) 98765-4321 / (11) 3456-7890. */
export function formatarTelefone(tel: string | null | undefined): string {
  let d = (tel ?? '').replace(/\D/g, '');
  if ((d.length === 12 || d.length === 13) && d.startsWith('55')) d = d.slice(2);
  if (d.length === 11) return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
  if (d.length === 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  return tel ?? '';
}

const COBRANCA: Record<string, string> = {
  paga: 'paga',
  paid: 'paga',
  waiting_payment: 'aguardando pagamento',
  vencida: 'vencida',
  estornando: 'estorno em andamento',
  estornada: 'estornada',
  incerta: 'a conferir no gateway',
  recusada: 'recusada',
};

/** A charge's state in the staff's words (the service's own word for one this list lacks). */
export function textoCobranca(situacao: string): string {
  return COBRANCA[situacao] ?? situacao;
}

const PUSH: Record<string, string> = {
  pendente: 'na fila de envio',
  enviado: 'enviado',
  falhou: 'não foi entregue',
  'sem-aparelho': 'cliente sem aparelho cadastrado',
};

export function textoPush(situacao: string): string {
  return PUSH[situacao] ?? situacao;
}
