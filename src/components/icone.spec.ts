import { TestBed } from '@angular/core/testing';
import { arrowUp, cart } from 'ionicons/icons';

import { IconeComponent, mascaraDoIcone } from './icone';

describe('IconeComponent', () => {
  it.each([
    // An outline picture has no fill and no stroke of its own: without ionicons' styles the mask is empty.
    ['an outline picture', arrowUp],
    ['a filled picture', cart],
  ])('%s keeps what <ion-icon> styles it with', (_caso, dados) => {
    const mascara = mascaraDoIcone(dados);
    expect(mascara).toMatch(/^url\("data:image\/svg\+xml;utf8,<svg\b[^>]*><style>\.ionicon\{fill:black;stroke:black\}/);
    expect(mascara.slice(5, -2)).not.toContain('"');
    expect(mascara).toContain('ionicon-fill-none{fill:none}');
  });

  it('masks its own box with the picture and hides it from screen readers', () => {
    const fixture = TestBed.createComponent(IconeComponent);
    fixture.componentRef.setInput('icone', arrowUp);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.style.getPropertyValue('--mascara')).toBe(mascaraDoIcone(arrowUp));
  });
});
