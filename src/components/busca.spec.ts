/*
 * Drives the search form through a small host screen whose `texto` is bound two ways and whose two
 * counters record the emitted events. The tests mount a fresh screen holding 'café', act on its
 * DOM elements and compare the input's value with the host's fields, so both directions of the
 * binding are covered.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { BuscaComponent } from './busca';

@Component({
  imports: [BuscaComponent],
  template: `<form appBusca [(valor)]="texto" (pesquisar)="pesquisas = pesquisas + 1" (limpou)="limpezas = limpezas + 1"></form>`,
})
class TelaDeTeste {
  texto = 'café';
  pesquisas = 0;
  limpezas = 0;
}

function montar() {
  const fixture = TestBed.createComponent(TelaDeTeste);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const form = el.querySelector('form') as HTMLFormElement;
  const campo = form.querySelector('input') as HTMLInputElement;
  return { fixture, form, campo };
}

describe('BuscaComponent', () => {
  it('is the form itself, with the search role and the class the headers style', () => {
    const { form } = montar();
    expect(form.classList.contains('busca')).toBe(true);
    expect(form.getAttribute('role')).toBe('search');
    expect(form.querySelector('input[type="search"]')).not.toBeNull();
  });

  it("shows the screen's text and hands back what is typed", () => {
    const { fixture, campo } = montar();
    expect(campo.value).toBe('café');
    campo.value = 'arroz';
    // Assigning `value` from script fires no event, so the one the template listens for is
    // dispatched by hand.
    campo.dispatchEvent(new Event('input'));
    expect(fixture.componentInstance.texto).toBe('arroz');
  });

  it('follows a text the screen sets itself', () => {
    const { fixture, campo } = montar();
    fixture.componentInstance.texto = '';
    // `texto` is a plain field, so its change announces itself to nobody; the view is marked
    // before it is checked.
    fixture.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(campo.value).toBe('');
  });

  it('the clear button empties the text on both sides and says so once, without searching', () => {
    const { fixture, form, campo } = montar();
    (form.querySelector('button[aria-label="Limpar pesquisa"]') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(fixture.componentInstance.texto).toBe('');
    expect(campo.value).toBe('');
    expect(fixture.componentInstance.pesquisas).toBe(0);
    expect(fixture.componentInstance.limpezas).toBe(1);
  });

  it('sending the form searches once and keeps the page from reloading', () => {
    const { fixture, form } = montar();
    // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
    // stay false.
    const envio = new Event('submit', { cancelable: true });
    form.dispatchEvent(envio);
    expect(envio.defaultPrevented).toBe(true);
    expect(fixture.componentInstance.pesquisas).toBe(1);
  });
});
