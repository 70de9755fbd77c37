import { Injector } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A fresh visit to a product's or a line's address (the browser's own, before any routing). */
const CAMINHO_DE_LINK = /^\/(?:p|linha)\/[^/]+\/?$/;

/**
 * Follows the store's links once start-up has written the address settings: on a phone every
 * link the system hands the app, in a browser the address the page was opened at. The code that
 * opens them loads only when there is a link to follow.
 */
export function seguirLinks(injector: Injector, nativo = Capacitor.isNativePlatform(), win: Window = window): void {
  const links = () => import('./links').then((m) => injector.get(m.LinksProvider));
  if (nativo) {
    void import('../platform/app-links').then((m) => m.aoAbrirLink((url) => void links().then((l) => l.abrir(url))));
  } else if (CAMINHO_DE_LINK.test(win.location.pathname)) {
    void links().then((l) => l.abrirDaPagina(win));
  }
}
