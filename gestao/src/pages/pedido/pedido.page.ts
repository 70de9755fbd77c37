import { Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';

@Component({ selector: 'page-pedido', imports: [RouterOutlet], template: '<router-outlet />' })
export class PedidoPage {}
