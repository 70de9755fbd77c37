/*
 * Attaches real components to the document through `ScreenDelegate` and reads their text, to prove
 * that a plain field changed after an await reaches the DOM with no explicit change detection.
 * `abrir` opens a screen, `mostrar` also checks its first draw, and the tests then wait for the
 * text to change. The dialogs underneath are fakes that answer from timers.
 */
import { Component, EnvironmentInjector, Injector, OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { map, mergeMap, throwError, timer } from 'rxjs';

import { fakePlatform } from '../platform/testing';
import { AlertProvider } from '../providers/alert';
import { ConfigToken } from './ionic-base';
import { NavService } from './nav.service';
import { ScreenDelegate } from './redraw';
import { ServiceCall } from './service-call';
import { FakeAlertController, fakeApp } from './testing';

/** A screen that keeps what settles later in a plain field, as every screen of the app does. */
@Component({ template: '<p>{{ texto }}</p>' })
class Tela implements OnInit {
  texto = 'antes';
  depois!: () => Promise<string>;

  async ngOnInit(): Promise<void> {
    // The assignment runs in a microtask after `depois` settles and marks nothing by itself, so
    // the new text appears only if someone asks for a redraw.
    this.texto = await this.depois();
  }
}

@Component({ template: '' })
class Escolha {}

/** A screen showing state that others change (the cart's total under a dialog). */
@Component({ template: '<p>{{ comum.valor }}</p>' })
class Total {
  comum!: { valor: string };
}

/** A screen whose button changes what another screen shows (the detail's quantity of a listed product). */
@Component({ template: '<button type="button" (click)="comum.valor = \'mudou\'">+</button>' })
class Botao {
  comum!: { valor: string };
}

/** Settles after a task of its own, as a tap or an answer does. */
const maisTarde = () => timer(5);

describe('Redraw', () => {
  let calls: ServiceCall;
  let nav: NavService;
  let alerts: AlertProvider;
  let delegate: ScreenDelegate;
  let dialogos: FakeAlertController;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = fakeApp();
    dialogos = app.alerts;
    const modais = {
      create: async () => ({
        present: async () => undefined,
        onWillDismiss: () => new Promise((resolve) => setTimeout(() => resolve({ data: 'escolhida' }), 5)),
        onDidDismiss: () => new Promise((resolve) => setTimeout(() => resolve({ data: 'escolhida' }), 5)),
      }),
    };
    // The empty config leaves `useSetInputAPI` off, so Ionic copies the params onto the instance
    // and the components above need no declared inputs.
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        { provide: ConfigToken, useValue: {} },
        ScreenDelegate,
        // Navigation stays real: its dialogs' results are among the places that redraw.
        ...app.providers.filter((p) => (p as { provide?: unknown }).provide !== NavService),
        { provide: ModalController, useValue: modais },
      ],
    });
    calls = TestBed.inject(ServiceCall);
    nav = TestBed.inject(NavService);
    alerts = TestBed.inject(AlertProvider);
    delegate = TestBed.inject(ScreenDelegate);
  });

  // One `ScreenDelegate` serves the whole test, so only its first screen waits for a timer. The
  // element sits in the body because `Redraw` listens for taps on the document.
  async function abrir(tela: unknown, params: Record<string, unknown>): Promise<HTMLElement> {
    const lugar = document.body.appendChild(document.createElement('div'));
    onTestFinished(() => lugar.remove());
    await delegate.create(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector)).attachViewToDom(lugar, tela, params);
    return lugar;
  }

  async function mostrar(depois: () => Promise<string>): Promise<HTMLElement> {
    const lugar = await abrir(Tela, { depois });
    // The starting text must be drawn and still unchanged here, or the later check for a different
    // text would prove nothing.
    expect(lugar.textContent).toBe('antes');
    return lugar;
  }

  it.each<[string, () => Promise<string>]>([
    ['an answer of the service', () => calls.run(maisTarde().pipe(map(() => 'chegou'))).then(String)],
    [
      'a failed call',
      () =>
        calls
          .run(maisTarde().pipe(mergeMap(() => throwError(() => new Error('fora')))), { onFailure: 'console' })
          .then(() => 'falhou'),
    ],
    ['a call under a loading indicator', () => calls.run(maisTarde().pipe(map(() => 'ok')), { loading: 'Carregando...' }).then(String)],
    [
      'the answer of a dialog',
      () => {
        // Armed before the alert is asked for and fired 5 ms later, when the fake must already
        // hold the dialog; with none there the press is skipped and the wait for new text times
        // out.
        setTimeout(() => void dialogos.dialogs[0]?.press('Sim'), 5);
        return alerts.alert(2, 'Continuar?', '').then((sim) => (sim ? 'sim' : 'não'));
      },
    ],
    ['the result of a modal screen', () => nav.openModal<string>(Escolha).then(String)],
  ])('a screen shows what it kept after %s, with no tap', async (_caso, depois) => {
    const lugar = await mostrar(depois);
    await vi.waitFor(() => expect(lugar.textContent).not.toBe('antes'));
  });

  it('redraws every screen open, not only the one that asked', async () => {
    const comum = { valor: 'antes' };
    const fundo = await abrir(Total, { comum });
    const topo = await mostrar(() =>
      calls.run(maisTarde().pipe(map(() => 'no topo'))).then((resposta) => {
        // `run` has already asked for the redraw when this runs; the change still shows because
        // the pass comes after the current task.
        comum.valor = 'mudou';
        return String(resposta);
      }),
    );
    await vi.waitFor(() => expect(topo.textContent).toBe('no topo'));
    // Read without a wait: the pass that redrew the top screen must have redrawn this one too.
    expect(fundo.textContent).toBe('mudou');
  });

  it('builds the first screen in a task after the one that asked for it, and the next screens at once', async () => {
    const ordem: string[] = [];
    const criar = async (nome: string) => {
      // Queued ahead of the delegate's own timer, so it logs before the first screen is built. The
      // second screen waits for no timer and logs its name before this one fires, so the list ends
      // at three entries.
      setTimeout(() => ordem.push(`tarefa antes de ${nome}`));
      await abrir(Total, { comum: { valor: nome } });
      ordem.push(nome);
    };
    await criar('primeira');
    await criar('segunda');
    expect(ordem).toEqual(['tarefa antes de primeira', 'primeira', 'segunda']);
  });

  it('a tap on one screen redraws the others that show what it changed', async () => {
    const comum = { valor: 'antes' };
    const fundo = await abrir(Total, { comum });
    const topo = await abrir(Botao, { comum });
    // The document's capturing listener asks for the redraw before the button's handler changes
    // `comum`; the marking waits for a microtask, so the pass still finds the new value.
    topo.querySelector('button')?.click();
    await vi.waitFor(() => expect(fundo.textContent).toBe('mudou'));
  });
});
