import { Injectable } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { logger } from '../app/logger';

/** The on-screen keyboard. */
export abstract class AppKeyboard {
  abstract hide(): void;
}

@Injectable()
export class WebAppKeyboard extends AppKeyboard {
  override hide(): void {
    // The browser closes its keyboard when the field loses focus.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }
}

@Injectable()
export class NativeAppKeyboard extends AppKeyboard {
  override hide(): void {
    Keyboard.hide().catch((err) => logger.warn('Teclado', err));
  }
}
