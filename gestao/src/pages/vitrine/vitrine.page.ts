/*
 * Ties the four editors of the shop window into one page, giving the base class PaginaDeSecoes the
 * two things it needs from here: the section names and the way to load the data.
 */
import { Component, inject } from '@angular/core';
import { IonLabel, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/angular';
import { GestaoApi } from '../../app/api';
import type { Vitrine } from '../../app/contrato';
import { VitrineBanners } from './vitrine-banners';
import { VitrineDestaques } from './vitrine-destaques';
import { PaginaDeSecoes } from './edicao';
import { VitrineLinhas } from './vitrine-linhas';
import { VitrinePromocoes } from './vitrine-promocoes';

type Secao = 'linhas' | 'promocoes' | 'banners' | 'destaques';

/** The shop window as the manager arranges it: lines, promotions, banners and featured products. */
@Component({
  selector: 'page-vitrine',
  imports: [IonSegment, IonSegmentButton, IonLabel, IonSpinner, VitrineLinhas, VitrinePromocoes, VitrineBanners, VitrineDestaques],
  templateUrl: './vitrine.page.html',
  styleUrl: './vitrine.page.scss',
})
export class VitrinePage extends PaginaDeSecoes<Vitrine, Secao> {
  private readonly api = inject(GestaoApi);

  /**
   * as const keeps the entries as literal names, which fit Secao; a plain array would widen them
   * to string.
   */
  protected readonly secoes = ['banners', 'linhas', 'promocoes', 'destaques'] as const;

  /**
   * One request brings the data for the four sections together, in the Vitrine shape that each
   * takes as its input.
   */
  protected ler(): Promise<Vitrine> {
    return this.api.vitrine();
  }
}
