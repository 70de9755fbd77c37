import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController, PopoverController } from '@ionic/angular';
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
    TestBed.configureTestingModule({ providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }] });
    const overlays = TestBed.inject(Overlays);
    const controller = await overlays[which]();
    expect(controller).toBeInstanceOf(type);
    expect(await overlays[which]()).toBe(controller);
  });

  it('preload settles with every controller at hand', async () => {
    TestBed.configureTestingModule({ providers: [AngularDelegate, { provide: ConfigToken, useValue: {} }] });
    await expect(TestBed.inject(Overlays).preload()).resolves.toBeUndefined();
  });
});
