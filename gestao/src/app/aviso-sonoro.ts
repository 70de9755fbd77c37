import { Injectable, signal } from '@angular/core';

const CHAVE = 'gestao.som';

/** The chime of a new order, drawn with the Web Audio API; the staff may switch it off (kept per browser). */
@Injectable({ providedIn: 'root' })
export class AvisoSonoro {
  readonly ligado = signal(lerLigado());
  private contexto?: AudioContext;

  alternar(): void {
    const ligado = !this.ligado();
    this.ligado.set(ligado);
    try {
      localStorage.setItem(CHAVE, ligado ? 'ligado' : 'desligado');
    } catch {
      /* private mode: the choice lasts for this visit */
    }
    // A tap is what lets the browser start sound, so the context is made here when it can be.
    if (ligado) this.preparar();
  }

  /** Readies the audio context inside a user gesture (the login, the switch). */
  preparar(): AudioContext | undefined {
    const Ctor = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return undefined;
    this.contexto ??= new Ctor();
    if (this.contexto.state === 'suspended') void this.contexto.resume().catch(() => undefined);
    return this.contexto;
  }

  tocar(): void {
    if (!this.ligado()) return;
    const ctx = this.preparar();
    if (!ctx) return;
    // Two short rising tones, quiet enough for a shop floor.
    const inicio = ctx.currentTime + 0.02;
    [880, 1320].forEach((freq, i) => {
      const osc = ctx.createOscillator();
      const volume = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      const t = inicio + i * 0.18;
      volume.gain.setValueAtTime(0.0001, t);
      volume.gain.exponentialRampToValueAtTime(0.25, t + 0.02);
      volume.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
      osc.connect(volume).connect(ctx.destination);
      osc.start(t);
      osc.stop(t + 0.17);
    });
  }
}

function lerLigado(): boolean {
  try {
    return localStorage.getItem(CHAVE) !== 'desligado';
  } catch {
    return true;
  }
}
