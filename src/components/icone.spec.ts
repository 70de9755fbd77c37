/*
 * Feeds picture strings to the icon component and checks the elements that land in its host: one
 * inline svg for a readable picture, nothing for the rest. Each `desenhar` call creates a new
 * component, but parsed pictures stay in a module-wide map, so a string used again in a later test
 * meets the element parsed earlier.
 */
import { TestBed } from '@angular/core/testing';
import { arrowUp, cart } from 'ionicons/icons';
import menu from 'ionicons-svg/menu.svg';

import { IconeComponent, svgDoIcone } from './icone';

function desenhar(icone: string) {
  const fixture = TestBed.createComponent(IconeComponent);
  // The input is required, so it is set before the first detectChanges, which runs the effect that
  // fills the host.
  fixture.componentRef.setInput('icone', icone);
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement };
}

describe('IconeComponent', () => {
  it.each([
    // An outline picture has no fill of its own: it keeps the class ionicons' styles leave unfilled.
    ['an outline picture', arrowUp, 'path.ionicon-fill-none'],
    ['a filled picture', cart, 'circle'],
    // The per-icon modules hand over the file's markup, not an address.
    ['a picture given by its markup', menu, 'path.ionicon-fill-none'],
  ])('draws %s inline, with the parts <ion-icon> styles', (_caso, dados, parte) => {
    const { el } = desenhar(dados);
    const svg = el.querySelector(':scope > svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.querySelector(parte)).not.toBeNull();
    expect(el.getAttribute('aria-hidden')).toBe('true');
  });

  it('gives each icon its own copy, and draws the new picture when the input changes', () => {
    const a = desenhar(arrowUp);
    const b = desenhar(arrowUp);
    expect(a.el.querySelector('svg')).not.toBe(b.el.querySelector('svg'));
    // The map's element must stay out of the page: a node has one parent, so a second icon would
    // take it from the first.
    expect(a.el.querySelector('svg')).not.toBe(svgDoIcone(arrowUp));

    a.fixture.componentRef.setInput('icone', cart);
    a.fixture.detectChanges();
    expect(a.el.querySelectorAll('svg')).toHaveLength(1);
    expect(a.el.querySelector('svg circle')).not.toBeNull();
  });

  it.each([
    ['an address of another kind', 'data:image/png;base64,AAAA'],
    ['a broken picture', 'data:image/svg+xml;utf8,<svg><path'],
    ['broken markup', '<svg><path'],
    ['markup of another kind', '<div>menu</div>'],
  ])('draws nothing for %s', (_caso, dados) => {
    // The PNG address and the div markup never reach the parser, as neither starts like an SVG
    // picture.
    expect(desenhar(dados).el.childElementCount).toBe(0);
  });
});
