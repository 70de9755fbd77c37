import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { filter, type Subscription } from 'rxjs';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Sessao } from '../../app/sessao';
import { AvisoSonoro } from '../../app/aviso-sonoro';
import { Eventos } from '../../app/eventos';

/** The frame every logged-in screen sits in: the store's bar, the sections, the sound switch, the logout. */
@Component({
  selector: 'page-casca',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton],
  templateUrl: './casca.page.html',
  styleUrl: './casca.page.scss',
  // Browsers start sound only after a gesture on the page: the first tap or key readies the chime.
  host: { class: 'ion-page', '(document:pointerdown)': 'som.preparar()', '(document:keydown)': 'som.preparar()' },
})
export class CascaPage implements OnInit, OnDestroy {
  readonly sessao = inject(Sessao);
  readonly som = inject(AvisoSonoro);
  readonly eventos = inject(Eventos);
  private readonly router = inject(Router);

  private navegacao?: Subscription;

  ngOnInit(): void {
    this.eventos.conectar();
    // On a phone the sections scroll sideways: the open one is brought into view.
    this.navegacao = this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() =>
      requestAnimationFrame(() => document.querySelector('.secoes .ativo')?.scrollIntoView({ block: 'nearest', inline: 'nearest' })),
    );
  }

  ngOnDestroy(): void {
    this.navegacao?.unsubscribe();
    this.eventos.desconectar();
  }

  async sair(): Promise<void> {
    this.eventos.desconectar();
    await this.sessao.sair().catch(() => undefined);
    await this.router.navigate(['/entrar']);
  }
}
