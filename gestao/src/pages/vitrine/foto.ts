import { Component, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonSelect, IonSelectOption } from '@ionic/angular';
import { FOTO_VAZIA, PASTAS_FOTOS, RAIZ_FOTOS, type TipoFoto } from 'loja-regras';
import { GestaoApi } from '../../app/api';

/** A picture's address on the service, as the app builds it; the app's empty frame for none. */
export function urlFoto(tipo: TipoFoto, nome: string | null | undefined): string {
  if (!nome || nome === FOTO_VAZIA) return `/${FOTO_VAZIA}`;
  return `/${RAIZ_FOTOS}/${PASTAS_FOTOS[tipo]}/${encodeURIComponent(nome)}`;
}

/**
 * Picks a picture among those already on the service, by name. The upload of a new picture
 * joins here: once a file is sent, its new name becomes one more choice and the control's value.
 */
@Component({
  selector: 'gestao-escolha-foto',
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption],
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
  `,
  styles: `
    .escolha-foto { display: flex; align-items: center; gap: 10px; }
    img { flex: none; border-radius: 6px; object-fit: cover; background: #eceff1; }
    ion-select { flex: 1; }
  `,
})
export class EscolhaFoto implements OnInit {
  private readonly api = inject(GestaoApi);
  readonly tipo = input.required<TipoFoto>();
  readonly controle = input.required<FormControl<string>>();
  readonly rotulo = input('Foto');
  readonly opcional = input(false);
  readonly opcoes = signal<string[]>([]);

  async ngOnInit(): Promise<void> {
    const atual = this.controle().value;
    const nomes = await this.api.fotos(this.tipo()).catch(() => [] as string[]);
    // The name saved stays a choice even when its file is not (yet) in the folder.
    this.opcoes.set(atual && !nomes.includes(atual) ? [atual, ...nomes] : nomes);
  }

  url(nome: string): string {
    return urlFoto(this.tipo(), nome);
  }
}
