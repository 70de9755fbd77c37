import { ChangeDetectionStrategy, Component, ElementRef, ViewEncapsulation, effect, inject, input } from '@angular/core';

const modelos = new Map<string, SVGSVGElement | null>();

/**
 * The <svg> of an ionicons picture, given as its markup (`ionicons-svg/<name>.svg`, one module per
 * icon) or as its `data:` address (as `ionicons/icons` exports it), parsed once per picture; each
 * icon takes a copy. Null for anything that holds no SVG picture.
 */
export function svgDoIcone(dados: string): SVGSVGElement | null {
  let modelo = modelos.get(dados);
  if (modelo === undefined) {
    const marcacao = dados.startsWith('data:image/svg+xml')
      ? dados.slice(dados.indexOf(',') + 1)
      : dados.trimStart().startsWith('<svg')
        ? dados
        : '';
    const raiz = marcacao ? new DOMParser().parseFromString(marcacao, 'image/svg+xml').documentElement : null;
    modelo = raiz instanceof SVGSVGElement ? raiz : null;
    modelos.set(dados, modelo);
  }
  return modelo;
}

/**
 * An ionicons picture in the text's colour and size (1em), drawn inline as <ion-icon> draws it:
 * no <ion-icon>, so the shop window's first download carries neither the icon component nor its
 * runtime. Inline, not as a CSS mask or an image: each of those is an SVG document of its own,
 * which the browser builds while it works out the page's styles, and on a slow phone a handful of
 * them held the first frame back. Decorative: the control around it carries the label.
 */
@Component({
  selector: 'app-icone',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The picture's elements are not the template's: the rules reach them by the host's name.
  encapsulation: ViewEncapsulation.None,
  host: { 'aria-hidden': 'true' },
  template: '',
  styles: `
    app-icone {
      display: inline-block;
      flex: none;
      width: 1em;
      height: 1em;
      fill: currentColor;
    }
    app-icone > svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
    app-icone .ionicon-fill-none {
      fill: none;
    }
    app-icone .ionicon-stroke-width {
      stroke-width: 32px;
    }
  `,
})
export class IconeComponent {
  readonly icone = input.required<string>();
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const modelo = svgDoIcone(this.icone());
      this.el.replaceChildren(...(modelo ? [this.el.ownerDocument.importNode(modelo, true)] : []));
    });
  }
}
