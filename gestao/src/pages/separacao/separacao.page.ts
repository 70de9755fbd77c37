import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({ selector: 'page-separacao', imports: [RouterOutlet], template: '<router-outlet />' })
export class SeparacaoPage {}
