import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

// What <ion-icon> gives its pictures from its own styles: outlines stroked, no fill where asked.
const ESTILO = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const mascaras = new Map<string, string>();

/** The CSS mask of an ionicons picture (its `data:` address, as `ionicons/icons` exports it). */
export function mascaraDoIcone(dados: string): string {
  let mascara = mascaras.get(dados);
  if (mascara === undefined) {
    const svg = dados.replace(/<svg\b[^>]*>/, (abertura) => abertura + ESTILO).replace(/"/g, "'");
    mascara = `url("${svg}")`;
    mascaras.set(dados, mascara);
  }
  return mascara;
}

/**
 * An ionicons picture in the text's colour and size (1em), drawn as a CSS mask: no <ion-icon>,
 * so the shop window's first download carries neither the icon component nor its runtime, and
 * no picture is parsed into the page. Decorative: the control around it carries the label.
 */
@Component({
  selector: 'app-icone',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true', '[style.--mascara]': 'mascara()' },
  template: '',
  styles: `
    :host {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      background: currentColor;
      -webkit-mask: var(--mascara) center / contain no-repeat;
      mask: var(--mascara) center / contain no-repeat;
    }
    @media (forced-colors: active) {
      :host {
        forced-color-adjust: none;
        background: CanvasText;
      }
    }
  `,
})
export class IconeComponent {
  readonly icone = input.required<string>();
  protected readonly mascara = computed(() => mascaraDoIcone(this.icone()));
}
