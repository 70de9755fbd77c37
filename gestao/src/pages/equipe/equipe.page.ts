import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({ selector: 'page-equipe', imports: [RouterOutlet], template: '<router-outlet />' })
export class EquipePage {}
