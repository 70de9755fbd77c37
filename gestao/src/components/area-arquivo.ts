import { Component, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';

/** A place to drop a file on, or to choose one from: hands over the file, once per choice. */
@Component({
  selector: 'area-arquivo',
  imports: [IonButton],
  template: `
    <div class="area" [class.sobre]="sobre()" (dragover)="$event.preventDefault(); sobre.set(true)" (dragleave)="sobre.set(false)" (drop)="soltar($event)">
      <p class="instrucao">{{ instrucao() }}</p>
      <input #campo type="file" [accept]="aceita()" class="visualmente-oculto" [attr.aria-label]="rotulo()" (change)="escolher(campo)" />
      <ion-button size="small" fill="outline" [disabled]="ocupado()" (click)="campo.click()">Escolher arquivo</ion-button>
      <ng-content />
    </div>
  `,
  styles: `
    .area {
      border: 2px dashed #b0bec5;
      border-radius: 8px;
      padding: 12px 16px;
      text-align: center;
      background: #fafafa;
    }
    .area.sobre {
      border-color: var(--ion-color-primary);
      background: #e3f2fd;
    }
    .instrucao {
      margin: 4px 0;
    }
  `,
})
export class AreaArquivo {
  readonly instrucao = input('Arraste o arquivo para cá ou');
  readonly rotulo = input.required<string>();
  /** The file input's accept list. */
  readonly aceita = input('');
  readonly ocupado = input(false);
  readonly arquivo = output<File>();
  readonly sobre = signal(false);

  escolher(campo: HTMLInputElement): void {
    const f = campo.files?.[0];
    // Cleared, so choosing the same file again is a new choice.
    campo.value = '';
    if (f) this.arquivo.emit(f);
  }

  soltar(evento: DragEvent): void {
    evento.preventDefault();
    this.sobre.set(false);
    const f = evento.dataTransfer?.files[0];
    if (f) this.arquivo.emit(f);
  }
}
