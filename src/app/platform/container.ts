import { InjectionToken } from '@angular/core';

/**
 * What the client needs of the hybrid container that hosts it on the phone.
 * The main page binds it to Capacitor, the web page to the plain browser.
 */
export interface Container {
  /** Settles once the container's native services can be used. */
  ready(): Promise<void>;
  /** Calls the listener on every press of the hardware back key. */
  onBackKey(listener: () => void): void;
  closeApp(): void;
  /** One step back in the page's history of locations. */
  goBack(): void;
  /** Loads a native module by name and keeps it for {@link module}. */
  loadModule(name: string): Promise<void>;
  /** The module loaded under that name, looked up at the moment of use. */
  module<T>(name: string): T | undefined;
}

export const CONTAINER = new InjectionToken<Container>('CONTAINER');

/** Name of the QR-code scanner module. */
export const SCANNER_MODULE = 'barcodeScanner';

export interface ScanOptions {
  autoRotate: boolean;
}

/** A scan ends in exactly one of: a result (its text may be empty) or an error. */
export type ScanCallback = (outcome: { text?: string | null } | { error: unknown }) => void;

export interface Scanner {
  scan(options: ScanOptions, callback: ScanCallback): void;
}

/** Locations on which the back key closes the app instead of going back. */
export const BASE_LOCATIONS: readonly string[] = [
  '/sign',
  '/digicash',
  '/coins/coines',
  '/discovery/news',
  '/user/main',
];
