/*
 * Checks how the controllers are obtained and how a notice shrinks the page under it. The first
 * group runs against the injector alone: a provided controller wins, otherwise one is built and
 * kept. The second group assembles a page by hand with fixed boxes, opens a notice through a fake
 * toast controller, and reads the offset left on the scrolling area before and after closing.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, PopoverController, ToastController } from '@ionic/angular';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { Overlays } from './overlays';

describe('Overlays', () => {
  it('hands out a controller the injector provides (a fake), the same one at every use', async () => {
    const fake = { create: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: fake }] });
    const overlays = TestBed.inject(Overlays);
    const [first, second] = await Promise.all([overlays.alerts(), overlays.alerts()]);
    expect(first).toBe(fake);
    expect(second).toBe(fake);
  });

  // Ionic provides these two only through provideIonicAngular, which the app leaves out.
  it.each([
    ['modals', ModalController],
    ['popovers', PopoverController],
  ] as const)('builds the %s controller itself when nothing provides it', async (which, type) => {
    // The controller is constructed in the injection context, so what its constructor injects has
    // to be provided here even though the controller itself is not.
    TestBed.configureTestingModule({ providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }] });
    const overlays = TestBed.inject(Overlays);
    const controller = await overlays[which]();
    expect(controller).toBeInstanceOf(type);
    // With nothing in the injector to find, a second build would give another instance; identity
    // shows the first was kept.
    expect(await overlays[which]()).toBe(controller);
  });

  it('preload settles with every controller at hand', async () => {
    TestBed.configureTestingModule({ providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }] });
    await expect(TestBed.inject(Overlays).preload()).resolves.toBeUndefined();
  });
});

describe('Overlays: notices', () => {
  /** A box where the layout would put it (jsdom lays nothing out). */
  const caixa = (el: Element, top: number, bottom: number) =>
    vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top, bottom, height: bottom - top, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) });

  // Mirrors the selectors the service uses: an `.ion-page` directly in `ion-nav`, with its own
  // header, content and footer. The caller must run `remover`, since the document outlives each
  // case.
  function tela(): { conteudo: HTMLElement; remover: () => void } {
    const nav = document.body.appendChild(document.createElement('ion-nav'));
    const pagina = nav.appendChild(document.createElement('div'));
    pagina.className = 'ion-page';
    caixa(pagina.appendChild(document.createElement('ion-header')), 0, 56);
    const conteudo = pagina.appendChild(document.createElement('ion-content'));
    caixa(pagina.appendChild(document.createElement('ion-footer')), 780, 844);
    return { conteudo, remover: () => nav.remove() };
  }

  it.each([
    ['bottom', '--offset-bottom', 700, 772, 80],
    ['top', '--offset-top', 64, 120, 64],
  ] as const)('a notice at the %s takes a strip of the scrolling area until it closes', async (lado, variavel, top, bottom, faixa) => {
    const { conteudo, remover } = tela();
    // Set only when the service calls `onWillDismiss`, so it can be called only after `aviso` has
    // run.
    let fechar!: () => void;
    const aviso = document.createElement('ion-toast');
    // This element has no shadow root, so its own box is the one measured.
    caixa(aviso, top, bottom);
    Object.assign(aviso, { present: async () => undefined, onWillDismiss: () => new Promise<void>((r) => (fechar = r)) });
    const criar = vi.fn(async () => aviso);
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create: criar } }] });
    const overlays = TestBed.inject(Overlays);

    await overlays.aviso({ message: 'Adicionado ao carrinho', lado });
    expect(criar).toHaveBeenCalledWith(expect.objectContaining({ position: lado, positionAnchor: expect.any(HTMLElement) }));
    // The gap to the anchor counts: at the bottom 780 - 700 = 80, though the notice is 72 high; at
    // the top 120 - 56 = 64.
    expect(conteudo.style.getPropertyValue(variavel)).toBe(`-${faixa}px`);
    fechar();
    // The strip is given back in a promise callback, hence the wait below.
    await vi.waitFor(() => expect(conteudo.style.getPropertyValue(variavel)).toBe(''));
    remover();
  });
});
