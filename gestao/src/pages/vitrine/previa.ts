/*
 * Draws three previews of the shop window, the line strip, the slides and the product grid, purely
 * from their inputs. The parent decides what belongs in each list and in what order. Line and
 * product pictures arrive as file names and are turned into addresses here by `urlFoto`, while a
 * slide brings its address ready.
 */
import { CurrencyPipe } from '@angular/common';
import { Component, computed, input, signal } from '@angular/core';
import { urlFoto } from './foto';

/** A line's name as the app's strip writes it: at most 10 characters. */
export function nomeNaFaixa(nome: string): string {
  // "Eletrodomésticos" becomes "Eletrodomé". The cut adds no ellipsis.
  return nome.length > 10 ? nome.slice(0, 10) : nome;
}

export interface LinhaNaFaixa {
  codigo: number;
  nome: string;
  foto: string;
  /**
   * Adds the `destacada` style to the line; leaving it out is the same as false.
   */
  destacada?: boolean;
}

/** The shop window's line strip, as the app draws it. */
@Component({
  selector: 'gestao-previa-faixa',
  template: `
    <nav class="faixa" aria-label="Prévia da faixa de linhas" tabindex="0">
      @for (l of linhas(); track l.codigo) {
        <span class="linha" [class.destacada]="l.destacada">
          <img [src]="url(l.foto)" alt="" width="64" height="64" />
          <span>{{ nome(l.nome) }}</span>
        </span>
      } @empty {
        <span class="vazio">Nenhuma linha aparece na vitrine.</span>
      }
    </nav>
  `,
  styleUrl: './previa.scss',
})
export class PreviaFaixa {
  readonly linhas = input.required<LinhaNaFaixa[]>();
  /**
   * An empty name gives the address of the empty frame, so a line without a picture still shows
   * one.
   */
  url = (f: string) => urlFoto('linha', f);
  nome = nomeNaFaixa;
}

export interface Slide {
  url: string;
  /**
   * Serves as the picture's alternative text and as part of its button's label.
   */
  rotulo: string;
}

/** The shop window's slides: banners first, then promotions, one full-width picture at a time. */
@Component({
  selector: 'gestao-previa-slides',
  template: `
    @if (slides().length) {
      <div class="slides" role="group" aria-label="Prévia dos slides">
        <img class="slide" [src]="slides()[atual()].url" [alt]="slides()[atual()].rotulo" />
        <div class="pontos">
          @for (s of slides(); track $index) {
            <button type="button" [class.ativo]="$index === atual()" [attr.aria-label]="'Slide ' + ($index + 1) + ': ' + s.rotulo" (click)="ir($index)"></button>
          }
        </div>
      </div>
    } @else {
      <p class="vazio">Sem slides: a vitrine abre direto nos produtos.</p>
    }
  `,
  styleUrl: './previa.scss',
})
export class PreviaSlides {
  readonly slides = input.required<Slide[]>();
  private readonly escolhido = signal(0);
  /**
   * The list can shrink after a slide is chosen, so the index is held within it: with index 4
   * chosen and 3 slides left, it gives min(4, 2) = 2. An empty list gives 0, not -1, and the
   * template then draws no slide. The choice itself is not altered, so it applies again if the
   * list grows back.
   */
  readonly atual = computed(() => Math.min(this.escolhido(), Math.max(this.slides().length - 1, 0)));
  ir(i: number): void {
    this.escolhido.set(i);
  }
}

export interface Cartao {
  /**
   * Identifies the card when the grid is redrawn, so it must be unique within the list.
   */
  codigo: number;
  nome: string;
  /**
   * The regular price. It appears alone when `promocao` is missing or 0, and otherwise as the "De"
   * price above the promotional one.
   */
  preco: number;
  foto: string;
  /** Promotional price, shown as "por" with the regular one as "De". */
  promocao?: number;
}

/** Product cards two by row, as the shop window's grid shows them. */
@Component({
  selector: 'gestao-previa-grade',
  imports: [CurrencyPipe],
  template: `
    <ul class="grade" aria-label="Prévia dos produtos">
      @for (p of produtos(); track p.codigo) {
        <li class="cartao">
          <img [src]="url(p.foto)" alt="" />
          <span class="nome">{{ p.nome }}</span>
          @if (p.promocao) {
            <span class="de">De {{ p.preco | currency: 'BRL' : 'symbol' : '1.2-2' }}</span>
            <span class="preco">{{ p.promocao | currency: 'BRL' : 'symbol' : '1.2-2' }}</span>
          } @else {
            <span class="preco">{{ p.preco | currency: 'BRL' : 'symbol' : '1.2-2' }}</span>
          }
          <span class="comprar" aria-hidden="true">Comprar</span>
        </li>
      } @empty {
        <li class="vazio">Nenhum produto.</li>
      }
    </ul>
  `,
  styleUrl: './previa.scss',
})
export class PreviaGrade {
  readonly produtos = input.required<Cartao[]>();
  url = (f: string) => urlFoto('produto', f);
}
