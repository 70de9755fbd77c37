/*
 * Reads and requests the app-tracking permission behind one abstract class, so callers work the
 * same on each platform. The iOS variant passes on the plugin's status, and the other answers
 * without asking anyone.
 */
import { Injectable } from '@angular/core';
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';

/**
 * 'unavailable' is the answer of `NoTrackingPermission`, distinct from a user's refusal.
 */
export type TrackingStatus = 'authorized' | 'denied' | 'notDetermined' | 'restricted' | 'unavailable';

/** The iOS app-tracking permission; elsewhere it does not exist. */
export abstract class TrackingPermission {
  /** True on iOS devices, where the system asks the user. */
  abstract get isIos(): boolean;
  abstract request(): Promise<TrackingStatus>;
  abstract status(): Promise<TrackingStatus>;
}

@Injectable()
export class NoTrackingPermission extends TrackingPermission {
  override get isIos(): boolean {
    return false;
  }
  override async request(): Promise<TrackingStatus> {
    return 'unavailable';
  }
  override async status(): Promise<TrackingStatus> {
    return 'unavailable';
  }
}

@Injectable()
export class IosTrackingPermission extends TrackingPermission {
  override get isIos(): boolean {
    return true;
  }
  override async request(): Promise<TrackingStatus> {
    // Nothing is caught here, so a plugin failure rejects the caller's promise.
    return (await AppTrackingTransparency.requestPermission()).status;
  }
  override async status(): Promise<TrackingStatus> {
    return (await AppTrackingTransparency.getStatus()).status;
  }
}
