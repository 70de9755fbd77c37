import { TestBed } from '@angular/core/testing';
import { AvisoSonoro } from './aviso-sonoro';
import { Eventos, type EventoPedido } from './eventos';

describe('live order events', () => {
  let eventos: Eventos;
  let toques: number;
  beforeEach(() => {
    toques = 0;
    TestBed.configureTestingModule({ providers: [{ provide: AvisoSonoro, useValue: { tocar: () => toques++ } }] });
    eventos = TestBed.inject(Eventos);
  });

  it('a new order raises the badge, chimes and reaches every listener; a state change only reaches the listeners', () => {
    const vistos: EventoPedido[] = [];
    eventos.ouvir((e) => vistos.push(e));
    eventos.receber('novo', '{"numero":41}');
    eventos.receber('novo', '42');
    eventos.receber('estado', '{"numero":41}');
    expect(eventos.novos()).toBe(2);
    expect(toques).toBe(2);
    expect(vistos).toEqual([
      { tipo: 'novo', numero: 41 },
      { tipo: 'novo', numero: 42 },
      { tipo: 'estado', numero: 41 },
    ]);
    eventos.vistos();
    expect(eventos.novos()).toBe(0);
  });

  it.each(['', 'nada', '{"numero":"7"}', '{"numero":-1}', '{}', 'null'])('ignores the malformed event %j', (dados) => {
    const vistos: EventoPedido[] = [];
    eventos.ouvir((e) => vistos.push(e));
    eventos.receber('novo', dados);
    expect([vistos, eventos.novos(), toques]).toEqual([[], 0, 0]);
  });

  it('a listener that stops listening hears nothing more', () => {
    let n = 0;
    const parar = eventos.ouvir(() => n++);
    eventos.receber('estado', '3');
    parar();
    eventos.receber('estado', '3');
    expect(n).toBe(1);
  });
});
