import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import { formatReais } from '../models/money';
import type { Produto } from '../models/records';

/** Units sold by measure, as the price names them ("R$ 6,99/kg") and as a screen reader says them. */
const UNIDADES: Record<string, { sufixo: string; falado: string }> = {
  KG: { sufixo: '/kg', falado: ' o quilo' },
  LT: { sufixo: '/L', falado: ' o litro' },
  MT: { sufixo: '/m', falado: ' o metro' },
};

export interface PrecoMostrado {
  /** The regular price, struck through, while the product is on offer. */
  de?: string;
  por: string;
  /** "/kg", "/L", "/m" for products sold by measure, else empty. */
  unidade: string;
  /** The whole price as one phrase for a screen reader ("De R$ 10,99 por R$ 9,67"). */
  falado: string;
}

/**
 * The price of a product on every screen: the price the cart charges, and while the product is
 * on offer its regular price (`valorVenda`) as the "De" price, so one product never shows two.
 */
export function precoMostrado(produto: Pick<Produto, 'valorVenda' | 'PrecoPromocao' | 'unidade'>): PrecoMostrado {
  const unidade = UNIDADES[String(produto.unidade ?? '').toUpperCase()];
  const sufixo = unidade?.sufixo ?? '';
  const falado = unidade?.falado ?? '';
  const promocao = Number(produto.PrecoPromocao ?? 0);
  const normal = formatReais(produto.valorVenda ?? 0);
  if (promocao > 0) {
    const por = formatReais(promocao);
    return { de: normal, por, unidade: sufixo, falado: `De ${normal} por ${por}${falado}` };
  }
  return { por: normal, unidade: sufixo, falado: normal + falado };
}

/** A product's price, read as one phrase by screen readers. */
@Component({
  selector: 'app-preco',
  changeDetection: ChangeDetectionStrategy.Default,
  host: { role: 'text', '[attr.aria-label]': 'mostrado().falado', class: 'preco' },
  template: `
    @let p = mostrado();
    @if (p.de) {
      <span class="de" aria-hidden="true">De {{ p.de }}</span>
      <span class="por" aria-hidden="true">Por {{ p.por }}<small>{{ p.unidade }}</small></span>
    } @else {
      <span class="por" aria-hidden="true">{{ p.por }}<small>{{ p.unidade }}</small></span>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
    }
    .de {
      font-size: 13px;
      color: #595959;
      text-decoration: line-through;
    }
    .por {
      font-weight: 700;
      color: var(--preco-cor, var(--ion-color-primary));
    }
    small {
      font-size: 0.75em;
      font-weight: 600;
      margin-left: 1px;
    }
  `,
})
export class PrecoComponent {
  readonly produto = input.required<Produto>();

  private visto?: { valorVenda: unknown; PrecoPromocao: unknown; unidade: unknown; mostrado: PrecoMostrado };

  /**
   * A method, not a computed: entries are changed in place and the card follows every check.
   * The texts are formatted again only when the entry's price fields changed.
   */
  mostrado(): PrecoMostrado {
    const { valorVenda, PrecoPromocao, unidade } = this.produto();
    const visto = this.visto;
    if (visto && visto.valorVenda === valorVenda && visto.PrecoPromocao === PrecoPromocao && visto.unidade === unidade) return visto.mostrado;
    const mostrado = precoMostrado({ valorVenda, PrecoPromocao, unidade });
    this.visto = { valorVenda, PrecoPromocao, unidade, mostrado };
    return mostrado;
  }
}
