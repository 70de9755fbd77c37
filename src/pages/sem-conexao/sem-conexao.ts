import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { wifi } from 'ionicons/icons';
import { RetryScreen } from '../../components/retry-screen';

@Component({
  selector: 'page-sem-conexao',
  imports: [IonContent, IonIcon, IonButton],
  templateUrl: 'sem-conexao.html',
  styleUrl: 'sem-conexao.scss',
})
export class SemConexaoPage extends RetryScreen {
  constructor() {
    super();
    addIcons({ wifi });
  }
}
