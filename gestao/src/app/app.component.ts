/*
 * Hosts the router outlet inside ion-app, so every routed screen renders within Ionic's root
 * element.
 */
import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular';

@Component({
  selector: 'gestao-root',
  imports: [IonApp, RouterOutlet],
  template: `<ion-app><router-outlet /></ion-app>`,
})
export class GestaoApp {}
