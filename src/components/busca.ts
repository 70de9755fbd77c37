import { ChangeDetectionStrategy, Component, model, output } from '@angular/core';
import close from 'ionicons-svg/close.svg';
import search from 'ionicons-svg/search.svg';

import { IconeComponent } from './icone';

/** The longest search text the service takes; a longer one is cut before it is sent. */
export const TAMANHO_MAXIMO_BUSCA = 100;

/** The text a search sends: no longer than the service takes. */
export function textoDeBusca(texto: string | null | undefined): string {
  return (texto ?? '').slice(0, TAMANHO_MAXIMO_BUSCA);
}

/**
 * The search field of the shop headers: the text, a search button and a clear button.
 * The element is the form itself, so each header keeps it as a direct child of its toolbar
 * and sets its own margins on `.busca`.
 */
@Component({
  selector: 'form[appBusca]',
  imports: [IconeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'busca', role: 'search', '(submit)': 'enviar($event)' },
  template: `
    <input
      type="search"
      enterkeyhint="search"
      placeholder="O que deseja?"
      aria-label="O que deseja?"
      [attr.maxlength]="maximo"
      [value]="valor()"
      (input)="digitar($event)"
    />
    <button type="submit" class="icone" aria-label="Pesquisar">
      <app-icone [icone]="icones.search" />
    </button>
    <button type="button" class="icone" aria-label="Limpar pesquisa" (click)="limpar()">
      <app-icone [icone]="icones.close" />
    </button>
  `,
  styleUrl: './busca.scss',
})
export class BuscaComponent {
  /** The search text, two-way with the screen's own field. */
  readonly valor = model('');
  /** The search was sent (Enter or the search button); the page does not reload. */
  readonly pesquisar = output<void>();
  /** The clear button emptied the text. */
  readonly limpou = output<void>();
  readonly maximo = TAMANHO_MAXIMO_BUSCA;
  readonly icones = { close, search };

  enviar(event: Event): void {
    event.preventDefault();
    this.pesquisar.emit();
  }

  digitar(event: Event): void {
    this.valor.set((event.target as HTMLInputElement).value);
  }

  limpar(): void {
    this.valor.set('');
    this.limpou.emit();
  }
}
