/*
 * Checks the order chime against a fake audio context that only counts started oscillators, since
 * a test cannot listen. The count is static because the service creates the context itself, so it
 * must be cleared before each test, along with the stored choice.
 */
import { TestBed } from '@angular/core/testing';
import { AvisoSonoro } from './aviso-sonoro';

/** Just enough of the Web Audio API to count the tones started. */
class ContextoFalso {
  static tons = 0;
  state = 'running';
  currentTime = 0;
  destination = {};
  resume = async () => undefined;
  createOscillator() {
    // Returning the argument from connect lets the chained call
    // osc.connect(volume).connect(destination) work.
    return { type: '', frequency: { value: 0 }, connect: (n: unknown) => n, start: () => ContextoFalso.tons++, stop: () => undefined };
  }
  createGain() {
    const no = { gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined }, connect: (n: unknown) => n };
    return no;
  }
}

describe('new-order chime', () => {
  beforeEach(() => {
    localStorage.clear();
    ContextoFalso.tons = 0;
    vi.stubGlobal('AudioContext', ContextoFalso);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('chimes two tones while on; switched off it stays quiet, and the choice outlives the visit', () => {
    const som = TestBed.inject(AvisoSonoro);
    expect(som.ligado()).toBe(true);
    som.tocar();
    expect(ContextoFalso.tons).toBe(2);

    som.alternar();
    som.tocar();
    expect(ContextoFalso.tons).toBe(2);
    expect(localStorage.getItem('gestao.som')).toBe('desligado');

    // A fresh injector builds a new service, which has to read the choice back from localStorage.
    TestBed.resetTestingModule();
    expect(TestBed.inject(AvisoSonoro).ligado()).toBe(false);
  });

  it('a browser without Web Audio just stays quiet', () => {
    vi.stubGlobal('AudioContext', undefined);
    expect(() => TestBed.inject(AvisoSonoro).tocar()).not.toThrow();
  });
});
