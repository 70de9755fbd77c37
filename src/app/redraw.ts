import { ApplicationRef, DOCUMENT, DestroyRef, Injectable, NgZone, ViewRef, inject } from '@angular/core';
import { AngularDelegate, AngularFrameworkDelegate, ConfigToken } from './ionic-base';

/** What the customer does on any screen or dialog. */
const USER_EVENTS = ['click', 'input', 'change', 'keyup', 'focusout'];

/**
 * Redraws every screen once the work that settled has run on. Without zone.js nothing redraws
 * after an answer, a dialog's result or a timer by itself, and the screens keep their state in
 * plain fields, so the shared places where such work settles (the service calls, navigation,
 * dialogs, the device's listeners) ask for a redraw here.
 *
 * Ionic attaches each screen (page, modal, popover) as a view of its own beside the shell's, and a
 * zoneless pass refreshes only views marked for it: each screen is marked, and Angular then runs
 * one pass, after the current task, for any number of requests.
 *
 * A tap or a keystroke redraws every screen too, not only the one it was on: product entries are
 * shared between screens (a list and the detail opened over it), as are the dialogs' buttons.
 */
@Injectable({ providedIn: 'root' })
export class Redraw {
  private readonly app = inject(ApplicationRef);
  private readonly screens = new Set<ViewRef>();
  private pending = false;

  constructor() {
    const document = inject(DOCUMENT);
    const redraw = () => this.request();
    const options = { capture: true, passive: true };
    for (const type of USER_EVENTS) document.addEventListener(type, redraw, options);
    inject(DestroyRef).onDestroy(() => {
      for (const type of USER_EVENTS) document.removeEventListener(type, redraw, options);
    });
  }

  /** A screen's view, redrawn with the others until it is destroyed. */
  track(view: ViewRef): void {
    this.screens.add(view);
    view.onDestroy(() => this.screens.delete(view));
  }

  /**
   * Every screen redraws in the next pass. Marked after the current microtasks, so a pass that is
   * running now (a request from a lifecycle hook) is followed by one that refreshes them.
   */
  request(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      for (const root of this.app.components) root.changeDetectorRef.markForCheck();
      for (const view of this.screens) view.markForCheck();
    });
  }

  /** `request` once `work` has settled, either way; hands its outcome on. */
  after<T>(work: Promise<T>): Promise<T> {
    return work.finally(() => this.request());
  }
}

/**
 * Ionic's delegate for screens, with each screen it attaches known to `Redraw`. The screen views
 * are attached to the application as Ionic does it; only the attaching is seen here.
 */
@Injectable()
export class ScreenDelegate extends AngularDelegate {
  private readonly application = inject(ApplicationRef);
  private readonly ngZone = inject(NgZone);
  private readonly ionicConfig = inject<{ useSetInputAPI?: boolean }>(ConfigToken);
  private readonly redraw = inject(Redraw);
  /** No screen has been attached yet. */
  private primeiraTela = true;

  override create(
    ...[environmentInjector, injector, elementReferenceKey, customInjector]: Parameters<AngularDelegate['create']>
  ): AngularFrameworkDelegate {
    const screens: Pick<ApplicationRef, 'attachView'> = {
      attachView: (view) => {
        this.application.attachView(view);
        this.redraw.track(view as ViewRef);
        // A screen's first work may go on past its first draw (after an awaited ready platform).
        this.redraw.request();
      },
    };
    const delegate = new AngularFrameworkDelegate(
      environmentInjector,
      injector,
      screens as ApplicationRef,
      this.ngZone,
      elementReferenceKey,
      this.ionicConfig.useSetInputAPI ?? false,
      customInjector,
    );
    const attach = delegate.attachViewToDom.bind(delegate);
    delegate.attachViewToDom = async (...args) => {
      // The app's first screen is built in a task of its own, not at the end of the one that
      // started the app: a slow phone gets to draw and to take a tap in between.
      if (this.primeiraTela) {
        this.primeiraTela = false;
        await new Promise<void>((resolve) => setTimeout(resolve));
      }
      return attach(...args) as Promise<HTMLElement>;
    };
    return delegate;
  }
}
