import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { logger } from '../app/logger';

/** What is shared: a title, a line of text and the address. */
export interface Compartilhado {
  titulo: string;
  texto: string;
  url: string;
}

/** How it went: the system's share sheet took it, the link went to the clipboard, or neither. */
export type ResultadoCompartilhar = 'compartilhado' | 'copiado' | 'cancelado' | 'falhou';

/** The parts of the browser this needs, so tests can hand in their own. */
export interface NavegadorCompartilhar {
  share?: (dados: { title?: string; text?: string; url?: string }) => Promise<void>;
  canShare?: (dados: { title?: string; text?: string; url?: string }) => boolean;
  clipboard?: { writeText(texto: string): Promise<void> };
}

/** The browser's navigator; tests give one with or without Web Share and clipboard. */
export const NAVEGADOR_COMPARTILHAR = new InjectionToken<NavegadorCompartilhar>('navegador para compartilhar', {
  providedIn: 'root',
  factory: () => (typeof navigator !== 'undefined' ? navigator : {}),
});

const isAbort = (err: unknown) => err instanceof Error && (err.name === 'AbortError' || /cancel/i.test(err.message));

/**
 * Shares a link: the phone's share sheet (`@capacitor/share`), else the browser's Web Share,
 * else the link copied to the clipboard. Imported only by the screens that share, so none of
 * this is in the shop window's first download.
 */
@Injectable({ providedIn: 'root' })
export class Compartilhar {
  private readonly navegador = inject(NAVEGADOR_COMPARTILHAR);
  private readonly nativo = Capacitor.isNativePlatform();

  async compartilhar(dados: Compartilhado): Promise<ResultadoCompartilhar> {
    if (this.nativo) return this.nativoCompartilhar(dados);
    const web = { title: dados.titulo, text: dados.texto, url: dados.url };
    if (typeof this.navegador.share === 'function' && (this.navegador.canShare?.(web) ?? true)) {
      try {
        await this.navegador.share(web);
        return 'compartilhado';
      } catch (err) {
        if (isAbort(err)) return 'cancelado';
        // Refused (no user gesture left, a policy): the clipboard still works.
        logger.warn('Compartilhamento do navegador', err);
      }
    }
    return this.copiar(dados.url);
  }

  /** The link on the clipboard; 'falhou' when there is no clipboard or it refused. */
  async copiar(url: string): Promise<ResultadoCompartilhar> {
    return this.escrever(url, { url });
  }

  /** A text on the clipboard (a payment code, say); same answers as `copiar`. */
  async copiarTexto(texto: string): Promise<ResultadoCompartilhar> {
    return this.escrever(texto, { string: texto });
  }

  private async escrever(texto: string, nativo: { url: string } | { string: string }): Promise<ResultadoCompartilhar> {
    try {
      if (this.nativo) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write(nativo);
      } else if (this.navegador.clipboard) {
        await this.navegador.clipboard.writeText(texto);
      } else {
        return 'falhou';
      }
      return 'copiado';
    } catch (err) {
      logger.warn('Área de transferência', err);
      return 'falhou';
    }
  }

  private async nativoCompartilhar(dados: Compartilhado): Promise<ResultadoCompartilhar> {
    const { Share } = await import('@capacitor/share');
    try {
      if (!(await Share.canShare()).value) return this.copiar(dados.url);
      await Share.share({ title: dados.titulo, text: dados.texto, url: dados.url, dialogTitle: 'Compartilhar produto' });
      return 'compartilhado';
    } catch (err) {
      if (isAbort(err)) return 'cancelado';
      logger.warn('Compartilhamento', err);
      return this.copiar(dados.url);
    }
  }
}
