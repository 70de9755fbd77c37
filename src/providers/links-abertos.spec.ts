/*
 * Checks which browser paths seguirLinks hands to the lazily loaded link code. '/p/arroz' is
 * routed although it names no product, because abrirDaPagina answers it with a notice.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LinksProvider } from './links';
import { seguirLinks } from './links-abertos';

describe('seguirLinks in a browser', () => {
  it.each([
    ['/p/1001', true],
    ['/linha/3/', true],
    ['/p/arroz', true],
    ['/', false],
    ['/p/', false],
    ['/produtos/12', false],
  ])('%s: routed as a link %s', async (pathname, routed) => {
    const abrirDaPagina = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: LinksProvider, useValue: { abrirDaPagina } }] });
    const win = { location: { pathname } } as Window;
    seguirLinks(TestBed.inject(Injector), false, win);
    // The link code loads lazily: let the import settle.
    await vi.dynamicImportSettled();
    // Gives the callbacks chained on the import one more microtask turn, so the call count is not
    // read too early.
    await Promise.resolve();
    expect(abrirDaPagina).toHaveBeenCalledTimes(routed ? 1 : 0);
    if (routed) expect(abrirDaPagina).toHaveBeenCalledWith(win);
  });
});
