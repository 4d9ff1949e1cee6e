import { EnvironmentProviders, Injectable, inject, makeEnvironmentProviders } from '@angular/core';

import { WINDOW } from './browser';
import { CLIPBOARD, ClipboardPort } from './clipboard';
import {
  CONTAINER,
  Container,
  SCANNER_MODULE,
  ScanCallback,
  ScanOptions,
  Scanner,
} from './container';
import { provideContainerGlue } from './container-glue';
import { BrowserNetwork, NETWORK, NetworkPort } from './network';

type BarcodeScannerPlugin = typeof import('@capacitor-mlkit/barcode-scanning').BarcodeScanner;

/**
 * The ML Kit scanner behind our scanner interface. The plugin's code is
 * fetched only when the first scan starts, so neither the first screen nor
 * the send form pays for it.
 */
export class MlkitScanner implements Scanner {
  constructor(
    private readonly loadPlugin: () => Promise<{ plugin: BarcodeScannerPlugin }> = () =>
      import('@capacitor-mlkit/barcode-scanning').then((m) => ({ plugin: m.BarcodeScanner })),
  ) {}

  scan(_options: ScanOptions, callback: ScanCallback): void {
    // Google's code scanner follows the device's rotation by itself, which is
    // what automatic rotation asks for.
    this.loadPlugin()
      .then(({ plugin }) => plugin.scan())
      .then(
        (result) => callback({ text: result.barcodes[0]?.rawValue ?? null }),
        (error: unknown) => callback({ error }),
      );
  }
}

type AppPlugin = typeof import('@capacitor/app').App;

// A Capacitor plugin is a proxy that answers every property, `then` included,
// so it must never be the value a promise resolves to: it is always wrapped.

/** Native modules this client knows how to load. */
const NATIVE_MODULES: Record<string, () => unknown> = {
  [SCANNER_MODULE]: () => new MlkitScanner(),
};

@Injectable()
export class CapacitorContainer implements Container {
  private readonly window = inject(WINDOW);
  private readonly modules = new Map<string, unknown>();
  private app?: Promise<{ plugin: AppPlugin }>;

  /** Capacitor injects its bridge before the page's own scripts run. */
  ready(): Promise<void> {
    return Promise.resolve();
  }

  onBackKey(listener: () => void): void {
    void this.appPlugin().then(({ plugin }) => plugin.addListener('backButton', () => listener()));
  }

  closeApp(): void {
    void this.appPlugin().then(({ plugin }) => plugin.exitApp());
  }

  goBack(): void {
    this.window.history.back();
  }

  async loadModule(name: string): Promise<void> {
    const create = NATIVE_MODULES[name];
    if (create) {
      this.modules.set(name, create());
    }
  }

  module<T>(name: string): T | undefined {
    return this.modules.get(name) as T | undefined;
  }

  private appPlugin(): Promise<{ plugin: AppPlugin }> {
    this.app ??= import('@capacitor/app').then((m) => ({ plugin: m.App }));
    return this.app;
  }
}

/** The WebView often refuses `navigator.clipboard`; the native plugin does not. */
@Injectable()
export class CapacitorClipboard implements ClipboardPort {
  async copy(text: string): Promise<boolean> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

type NetworkPlugin = typeof import('@capacitor/network').Network;

/**
 * The container's view of the network, through its network plugin. A
 * container without the plugin leaves it to the WebView's own view.
 */
export class CapacitorNetwork implements NetworkPort {
  constructor(
    private readonly fallback: NetworkPort,
    private readonly loadPlugin: () => Promise<{ plugin: NetworkPlugin }> = () =>
      import('@capacitor/network').then((m) => ({ plugin: m.Network })),
  ) {}

  watch(listener: (online: boolean) => void): void {
    this.loadPlugin()
      .then(async ({ plugin }) => {
        await plugin.addListener('networkStatusChange', (status) => listener(status.connected));
        const status = await plugin.getStatus();
        listener(status.connected);
      })
      .catch((error: unknown) => {
        console.warn('No network status from the container', error);
        this.fallback.watch(listener);
      });
  }
}

export function provideCapacitorContainer(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: CONTAINER, useClass: CapacitorContainer },
    { provide: CLIPBOARD, useClass: CapacitorClipboard },
    {
      provide: NETWORK,
      useFactory: () => new CapacitorNetwork(new BrowserNetwork(inject(WINDOW))),
    },
    provideContainerGlue(),
  ]);
}
