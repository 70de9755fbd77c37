/*
 * Tests the live order events from both ends. The first group hands raw messages straight to
 * receber and checks the badge count, the chime and what listeners get. The second replaces the
 * global EventSource with a hand-driven fake and checks when the screens are told to reload as the
 * stream opens, drops and is opened again. In both, the chime is replaced through the injector, so
 * no audio is involved.
 */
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
    // The number may come inside an object or bare, as in the next line; both end up as the same
    // kind of event.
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
    // vistos on the service clears the badge; the local array of the same name is just what the
    // listener collected.
    eventos.vistos();
    expect(eventos.novos()).toBe(0);
  });

  // Each case fails differently: no text, text that is not JSON, a number given as a string, a
  // negative one, a missing one, and null, which parses but has no members. None may reach a
  // listener, the badge or the chime.
  it.each(['', 'nada', '{"numero":"7"}', '{"numero":-1}', '{}', 'null'])('ignores the malformed event %j', (dados) => {
    const vistos: EventoPedido[] = [];
    eventos.ouvir((e) => vistos.push(e));
    eventos.receber('novo', dados);
    expect([vistos, eventos.novos(), toques]).toEqual([[], 0, 0]);
  });

  it('a listener that stops listening hears nothing more', () => {
    let n = 0;
    // ouvir returns the function that ends the listening, so whoever subscribes must keep it.
    const parar = eventos.ouvir(() => n++);
    eventos.receber('estado', '3');
    parar();
    eventos.receber('estado', '3');
    expect(n).toBe(1);
  });
});

/** Stands in for the browser's EventSource: the test opens, drops and feeds it by hand. */
class FonteFalsa {
  /**
   * These match the browser's own readyState values. They must exist on the fake because it
   * replaces the global, so EventSource.CLOSED is then read from here.
   */
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * The service creates its own streams, so each one records itself here for the test to reach;
   * the length tells how many were opened.
   */
  static criadas: FonteFalsa[] = [];
  readyState = FonteFalsa.CONNECTING;
  onopen: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private readonly tipos = new Map<string, ((m: { data: string }) => void)[]>();
  constructor(readonly url: string) {
    FonteFalsa.criadas.push(this);
  }
  addEventListener(tipo: string, fn: (m: { data: string }) => void): void {
    this.tipos.set(tipo, [...(this.tipos.get(tipo) ?? []), fn]);
  }
  close(): void {
    this.readyState = FonteFalsa.CLOSED;
  }
  abrir(): void {
    this.readyState = FonteFalsa.OPEN;
    this.onopen?.();
  }
  /**
   * Both kinds of drop fire onerror, and only readyState tells them apart: CONNECTING means the
   * browser is retrying by itself, CLOSED that it has given up and a new stream is needed.
   */
  cair(desistiu = false): void {
    this.readyState = desistiu ? FonteFalsa.CLOSED : FonteFalsa.CONNECTING;
    this.onerror?.();
  }
  enviar(tipo: string, data: string): void {
    for (const fn of this.tipos.get(tipo) ?? []) fn({ data });
  }
}

describe('a stream that drops and comes back', () => {
  let eventos: Eventos;
  let vistos: EventoPedido[];
  const original = globalThis.EventSource;
  beforeEach(() => {
    FonteFalsa.criadas = [];
    // Fake timers must be in place before conectar, or the wait before reopening would run on the
    // real clock.
    vi.useFakeTimers();
    globalThis.EventSource = FonteFalsa as unknown as typeof EventSource;
    TestBed.configureTestingModule({ providers: [{ provide: AvisoSonoro, useValue: { tocar: () => undefined } }] });
    eventos = TestBed.inject(Eventos);
    vistos = [];
    eventos.ouvir((e) => vistos.push(e));
  });
  afterEach(() => {
    // Disconnects while the fakes are still installed, so no stream or pending retry carries over
    // into the next test.
    eventos.desconectar();
    globalThis.EventSource = original;
    vi.useRealTimers();
  });

  it('asks the screens to reload each time the stream opens, the browser\'s own retries included', () => {
    eventos.conectar();
    const fonte = FonteFalsa.criadas[0];
    fonte.abrir();
    fonte.enviar('novo', '{"numero":5}');
    fonte.cair();
    expect(eventos.estado()).toBe('caiu');
    fonte.abrir();
    expect(eventos.estado()).toBe('conectado');
    // Two openings give two reloads around order 5, since orders may have been missed during the
    // drop. The single stream in the next check shows the service left the retry to the browser.
    expect(vistos).toEqual([{ tipo: 'recarregar' }, { tipo: 'novo', numero: 5 }, { tipo: 'recarregar' }]);
    expect(FonteFalsa.criadas).toHaveLength(1);
  });

  it('opens a stream the browser gave up on again, and the screens reload once it is open', () => {
    eventos.conectar();
    FonteFalsa.criadas[0].abrir();
    FonteFalsa.criadas[0].cair(true);
    // Pins the wait at exactly 5000 ms: still one stream after 4999, a second one a millisecond
    // later.
    vi.advanceTimersByTime(4999);
    expect(FonteFalsa.criadas).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FonteFalsa.criadas).toHaveLength(2);
    // Creating the second stream does not yet ask for a reload; that comes only when it opens.
    expect(vistos).toEqual([{ tipo: 'recarregar' }]);
    FonteFalsa.criadas[1].abrir();
    expect(vistos).toEqual([{ tipo: 'recarregar' }, { tipo: 'recarregar' }]);
  });

  it('passes on the service\'s word that events were lost, without a badge or a chime', () => {
    eventos.conectar();
    FonteFalsa.criadas[0].abrir();
    FonteFalsa.criadas[0].enviar('recarregar', '{}');
    // The first reload comes from the opening, the second from the service's message.
    expect(vistos).toEqual([{ tipo: 'recarregar' }, { tipo: 'recarregar' }]);
    expect(eventos.novos()).toBe(0);
  });
});
