import { HttpErrorResponse } from '@angular/common/http';

/** The words to show for a failed call: the service's own message when it gave one. */
export function mensagemDe(erro: unknown): string {
  if (erro instanceof HttpErrorResponse) {
    // The service answers every error with { message }; a bare text comes from something in between.
    const corpo = erro.error as { message?: unknown } | null;
    const texto = typeof corpo === 'object' && corpo && typeof corpo.message === 'string' ? corpo.message.trim() : '';
    if (texto) return texto;
    if (erro.status === 0) return 'Sem conexão com o serviço da loja. Verifique a rede e tente de novo.';
    if (erro.status === 429) return 'Muitas tentativas. Aguarde um pouco e tente de novo.';
    if (erro.status >= 500) return 'O serviço da loja falhou. Tente de novo em instantes.';
    return `O serviço recusou o pedido (${erro.status}).`;
  }
  return erro instanceof Error ? erro.message : String(erro);
}

export function statusDe(erro: unknown): number | undefined {
  return erro instanceof HttpErrorResponse ? erro.status : undefined;
}
