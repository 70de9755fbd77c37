import { Component, OnInit, inject, input, output, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonSelect, IonSelectOption } from '@ionic/angular';
import { FOTO_VAZIA, PASTAS_FOTOS, RAIZ_FOTOS, type TipoFoto } from 'loja-regras';
import { GestaoApi } from '../../app/api';
import type { ImagemEnviada } from '../../app/contrato';
import { EnvioImagem } from '../../components/envio-imagem';

/** A picture's address on the service, as the app builds it; the app's empty frame for none. */
export function urlFoto(tipo: TipoFoto, nome: string | null | undefined): string {
  if (!nome || nome === FOTO_VAZIA) return `/${FOTO_VAZIA}`;
  return `/${RAIZ_FOTOS}/${PASTAS_FOTOS[tipo]}/${encodeURIComponent(nome)}`;
}

/** The records whose picture is uploaded from the shop window's forms. */
export type EnvioVitrine = 'linha' | 'promocao' | 'banner';

/**
 * Picks a picture among those already on the service, by name, or sends a new one for the
 * record (`envio`, once it exists: `chave`). The service puts an upload on the record at once;
 * its new name becomes one more choice and the control's value.
 */
@Component({
  selector: 'gestao-escolha-foto',
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption, EnvioImagem],
  template: `
    <div class="escolha-foto">
      <img [src]="url(controle().value)" alt="" width="56" height="56" />
      <ion-select
        [label]="rotulo()"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        [formControl]="controle()"
        [errorText]="'Escolha uma foto.'"
        [placeholder]="opcional() ? 'Sem foto' : 'Escolha uma foto'"
      >
        @if (opcional()) {
          <ion-select-option value="">Sem foto</ion-select-option>
        }
        @for (f of opcoes(); track f) {
          <ion-select-option [value]="f">{{ f }}</ion-select-option>
        }
      </ion-select>
    </div>
    @if (envio(); as tipo) {
      @if (chave(); as k) {
        <envio-imagem class="envio" [tipo]="tipo" [chave]="k" rotulo="Enviar foto nova" (enviada)="enviada($event)" />
      } @else {
        <p class="dica">Para enviar uma foto nova, salve primeiro: o envio aparece aqui em seguida.</p>
      }
    }
  `,
  styles: `
    .escolha-foto { display: flex; align-items: center; gap: 10px; }
    img { flex: none; border-radius: 6px; object-fit: cover; background: #eceff1; }
    ion-select { flex: 1; }
    .envio { display: block; margin-top: 8px; }
    .dica { margin: 6px 0 0; color: #546e7a; font-size: 13px; }
  `,
})
export class EscolhaFoto implements OnInit {
  private readonly api = inject(GestaoApi);
  readonly tipo = input.required<TipoFoto>();
  readonly controle = input.required<FormControl<string>>();
  readonly rotulo = input('Foto');
  readonly opcional = input(false);
  /** Uploads for this kind of record; none: choose only. */
  readonly envio = input<EnvioVitrine | null>(null);
  /** The record's key; null while it is new (not saved yet). */
  readonly chave = input<number | null>(null);
  /** The new picture's name, already the record's on the service. */
  readonly enviou = output<string>();
  readonly opcoes = signal<string[]>([]);

  ngOnInit(): Promise<void> {
    return this.listar();
  }

  /** The folder's pictures; the control's name stays a choice even when its file is not (yet) there. */
  private async listar(): Promise<void> {
    const atual = this.controle().value;
    const nomes = await this.api.fotos(this.tipo()).catch(() => [] as string[]);
    this.opcoes.set(atual && !nomes.includes(atual) ? [atual, ...nomes] : nomes);
  }

  url(nome: string): string {
    return urlFoto(this.tipo(), nome);
  }

  async enviada(e: ImagemEnviada): Promise<void> {
    this.controle().setValue(e.nome);
    this.controle().markAsDirty();
    this.enviou.emit(e.nome);
    // The version it replaced is gone from the folder.
    await this.listar();
  }
}
