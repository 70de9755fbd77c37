/*
 * Gives the app push tokens, notices and topic subscriptions through one abstract class with a
 * silent web version and a device version over Firebase Messaging. On devices each operation first
 * obtains the plugin through one shared promise, and incoming events go to the listener and then
 * request a redraw.
 */
import { Injectable, inject } from '@angular/core';
import { logger } from '../app/logger';
import { Redraw } from '../app/redraw';

export interface PushNotice {
  title: string;
  body: string;
}

/** Firebase Cloud Messaging on devices; the browser build has none. */
export abstract class PushMessages {
  /** False on the web: no token, no notices. */
  abstract get available(): boolean;
  /** The device's current push token (asks the user's permission first). */
  abstract getToken(): Promise<string | null>;
  abstract onTokenRefresh(listener: (token: string) => void): Promise<void>;
  abstract onNotification(listener: (notice: PushNotice) => void): Promise<void>;
  abstract subscribeToTopic(topic: string): Promise<void>;
}

/**
 * Callers need no platform check: the token is null, and listeners passed in are dropped without
 * being called.
 */
@Injectable()
export class WebPushMessages extends PushMessages {
  override get available(): boolean {
    return false;
  }
  override async getToken(): Promise<string | null> {
    return null;
  }
  override async onTokenRefresh(): Promise<void> {}
  override async onNotification(): Promise<void> {}
  override async subscribeToTopic(): Promise<void> {}
}

@Injectable()
export class NativePushMessages extends PushMessages {
  private readonly redraw = inject(Redraw);
  // Loaded on first use so the browser bundle never carries the plugin.
  private plugin?: Promise<typeof import('@capacitor-firebase/messaging')['FirebaseMessaging']>;

  /**
   * The promise itself is stored, not its result, so calls made while the import is still running
   * share it.
   */
  private messaging() {
    this.plugin ??= import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
    return this.plugin;
  }

  override get available(): boolean {
    return true;
  }

  override async getToken(): Promise<string | null> {
    const fcm = await this.messaging();
    const permission = await fcm.requestPermissions();
    // Without permission the token is not requested, and the caller gets null, the same answer as
    // on the web.
    if (permission.receive !== 'granted') {
      logger.log('Notificações não autorizadas', permission.receive);
      return null;
    }
    return (await fcm.getToken()).token;
  }

  override async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    const fcm = await this.messaging();
    // Only later token events arrive here; the current token comes from getToken().
    await fcm.addListener('tokenReceived', (ev) => {
      listener(ev.token);
      // Requested after the listener returns, so the redraw can show what it changed
      // synchronously.
      this.redraw.request();
    });
  }

  override async onNotification(listener: (notice: PushNotice) => void): Promise<void> {
    const fcm = await this.messaging();
    await fcm.addListener('notificationReceived', (ev) => {
      // A notice without a title or body is delivered with empty strings, keeping PushNotice free
      // of undefined.
      listener({ title: ev.notification.title ?? '', body: ev.notification.body ?? '' });
      this.redraw.request();
    });
  }

  /**
   * Does not ask for permission itself; that happens in getToken().
   */
  override async subscribeToTopic(topic: string): Promise<void> {
    const fcm = await this.messaging();
    await fcm.subscribeToTopic({ topic });
  }
}
