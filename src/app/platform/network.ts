import { InjectionToken, inject } from '@angular/core';

import { WINDOW } from './browser';

/** Whether the device has a network, as the page or the container reports it. */
export interface NetworkPort {
  /** Calls the listener with the current state once it is known, then on every change. */
  watch(listener: (online: boolean) => void): void;
}

/** The browser's own view of the network: `navigator.onLine` and its two events. */
export class BrowserNetwork implements NetworkPort {
  constructor(private readonly window: Window) {}

  watch(listener: (online: boolean) => void): void {
    listener(this.window.navigator.onLine !== false);
    this.window.addEventListener('online', () => listener(true));
    this.window.addEventListener('offline', () => listener(false));
  }
}

/** The main page binds it to the container's plugin; elsewhere the browser's view serves. */
export const NETWORK = new InjectionToken<NetworkPort>('NETWORK', {
  providedIn: 'root',
  factory: () => new BrowserNetwork(inject(WINDOW)),
});
