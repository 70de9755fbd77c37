import { Component, inject, input, output, signal } from '@angular/core';
import { IonSpinner } from '@ionic/angular';
import { TIPOS_IMAGEM, erroImagem, formatoImagem } from 'loja-regras';
import { GestaoApi } from '../app/api';
import { AreaArquivo } from './area-arquivo';
import type { ImagemEnviada } from '../app/contrato';
import { mensagemDe } from '../app/erros';

export type TipoImagemGestao = 'produto' | 'linha' | 'promocao' | 'banner';

/**
 * Sends a picture for a product, a line, a promotion or a banner: chosen from the files or dropped
 * on the area. The file is checked by its bytes here as the service checks it, so a wrong file is
 * refused before the upload; the service makes the shop window's copies.
 */
@Component({
  selector: 'envio-imagem',
  imports: [AreaArquivo, IonSpinner],
  template: `
    <area-arquivo [instrucao]="rotulo() + ': arraste a imagem para cá ou'" [rotulo]="rotulo()" aceita="image/jpeg,image/png,image/webp" [ocupado]="enviando()" (arquivo)="enviar($event)">
      <p class="dica">JPEG, PNG ou WebP, até 10 MB</p>
      @if (enviando()) {
        <p role="status"><ion-spinner name="dots" aria-hidden="true"></ion-spinner> Enviando imagem…</p>
      }
      <p class="mensagem-erro" role="alert">{{ erro() }}</p>
    </area-arquivo>
  `,
  styles: `
    .dica {
      margin: 4px 0;
      color: #546e7a;
      font-size: 13px;
    }
    .mensagem-erro:empty {
      display: none;
    }
  `,
})
export class EnvioImagem {
  private readonly api = inject(GestaoApi);
  readonly tipo = input.required<TipoImagemGestao>();
  readonly chave = input.required<number>();
  /** The picture this upload takes the place of (products only); none adds one. */
  readonly substituir = input<string | undefined>(undefined);
  readonly rotulo = input('Imagem');
  readonly enviada = output<ImagemEnviada>();

  readonly enviando = signal(false);
  readonly erro = signal('');

  async enviar(arquivo: File): Promise<void> {
    if (this.enviando()) return;
    // The first bytes tell the kind; the size is checked before anything is read whole.
    const inicio = new Uint8Array(await arquivo.slice(0, 16).arrayBuffer());
    const problema = erroImagem(inicio, arquivo.size);
    const formato = formatoImagem(inicio);
    if (problema || !formato) {
      this.erro.set(problema ?? 'Envie uma imagem JPEG, PNG ou WebP');
      return;
    }
    this.enviando.set(true);
    this.erro.set('');
    try {
      this.enviada.emit(await this.api.enviarImagem(this.tipo(), this.chave(), arquivo, TIPOS_IMAGEM[formato], this.substituir()));
    } catch (e) {
      this.erro.set(mensagemDe(e));
    } finally {
      this.enviando.set(false);
    }
  }
}
