import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({ selector: 'page-pedidos', imports: [RouterOutlet], template: '<router-outlet />' })
export class PedidosPage {}
