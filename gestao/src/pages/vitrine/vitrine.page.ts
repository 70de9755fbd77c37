import { Component, OnInit, inject, signal } from '@angular/core';
import { IonLabel, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/angular';
import { GestaoApi } from '../../app/api';
import { mensagemDe } from '../../app/erros';
import type { Vitrine } from '../../app/contrato';
import { VitrineBanners } from './vitrine-banners';
import { VitrineDestaques } from './vitrine-destaques';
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
export class VitrinePage implements OnInit {
  private readonly api = inject(GestaoApi);
  readonly dados = signal<Vitrine | null>(null);
  readonly erro = signal('');
  readonly secao = signal<Secao>('banners');

  ngOnInit(): void {
    void this.carregar();
  }

  async carregar(): Promise<void> {
    try {
      this.dados.set(await this.api.vitrine());
      this.erro.set('');
    } catch (e) {
      this.erro.set(mensagemDe(e));
    }
  }

  escolher(valor: unknown): void {
    if (valor === 'linhas' || valor === 'promocoes' || valor === 'banners' || valor === 'destaques') this.secao.set(valor);
  }
}
