import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, afterNextRender, input, output, viewChild } from '@angular/core';

import { NgTemplateOutlet } from '@angular/common';

import { logger } from '../app/logger';
import { quandoOcioso } from '../app/ocioso';

/** One page of a slide pager. */
export interface Imagem {
  src: string;
  alt: string;
  /** A tap on it opens something: it is shown and announced as a button. */
  link?: boolean;
}

/**
 * A pager of full-width pictures with page dots under them (never over the picture, so a
 * picture's own texts stay readable). The pager library is fetched once the screen is idle
 * after the pager is first drawn, and set up with every slide already in place.
 */
@Component({
  selector: 'app-slides',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="swiper" #pager>
      <div class="swiper-wrapper">
        @for (imagem of imagens(); track $index) {
          <div class="swiper-slide">
            <ng-template #foto>
              <img
                [src]="imagem.src"
                [alt]="imagem.alt"
                decoding="async"
                [attr.loading]="$first ? null : 'lazy'"
                [attr.fetchpriority]="$first ? 'high' : null"
              />
            </ng-template>
            <!-- Only a picture that leads somewhere is a button; the others are just pictures. -->
            @if (imagem.link) {
              <button type="button" class="toque" (click)="toque.emit($index)">
                <ng-container [ngTemplateOutlet]="foto" />
              </button>
            } @else {
              <ng-container [ngTemplateOutlet]="foto" />
            }
          </div>
        }
      </div>
    </div>
    @if (imagens().length > 1) {
      <div class="swiper-pagination" #pontos></div>
    }
  `,
  styleUrl: './slides.scss',
  imports: [NgTemplateOutlet],
})
export class SlidesComponent implements OnDestroy {
  readonly imagens = input.required<Imagem[]>();
  /** Turns by itself every 4 s (the shop window's offers). */
  readonly automatico = input(false);
  /** The index of the tapped picture. */
  readonly toque = output<number>();

  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');
  private readonly pontos = viewChild<ElementRef<HTMLElement>>('pontos');
  private swiper?: { destroy(): void };
  private destruido = false;

  constructor() {
    // The library is fetched once the screen is idle: on the shop window it would otherwise
    // share the line with the first page of products. The first picture shows meanwhile.
    afterNextRender(() => quandoOcioso(() => void this.montar()));
  }

  ngOnDestroy(): void {
    this.destruido = true;
    this.swiper?.destroy();
  }

  private async montar(): Promise<void> {
    if (this.imagens().length < 2) return;
    try {
      const [{ default: Swiper }, { Autoplay, Pagination }] = await Promise.all([import('swiper'), import('swiper/modules')]);
      if (this.destruido) return;
      this.swiper = new Swiper(this.pager().nativeElement, {
        modules: this.automatico() ? [Pagination, Autoplay] : [Pagination],
        rewind: true,
        autoplay: this.automatico() ? { delay: 4000, disableOnInteraction: false } : false,
        pagination: { el: this.pontos()?.nativeElement, clickable: true },
      });
    } catch (erro) {
      logger.error('Pager de imagens', erro);
    }
  }
}
