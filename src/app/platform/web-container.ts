import { Clipboard } from '@angular/cdk/clipboard';
import { EnvironmentProviders, Injectable, inject, makeEnvironmentProviders } from '@angular/core';

import { WINDOW } from './browser';
import { CLIPBOARD, ClipboardPort } from './clipboard';
import { CONTAINER, Container } from './container';
import { BrowserNetwork, NETWORK } from './network';

/** A plain browser page has neither a back key nor native modules. */
@Injectable()
export class WebContainer implements Container {
  private readonly window = inject(WINDOW);

  /** There is no container to wait for: its services never become ready. */
  ready(): Promise<void> {
    return new Promise<void>(() => undefined);
  }

  onBackKey(): void {
    // No back key to listen to.
  }

  closeApp(): void {
    // A web page cannot close its tab.
  }

  goBack(): void {
    this.window.history.back();
  }

  async loadModule(): Promise<void> {
    // No native modules to load.
  }

  module<T>(): T | undefined {
    return undefined;
  }
}

@Injectable()
export class WebClipboard implements ClipboardPort {
  private readonly clipboard = inject(Clipboard);

  async copy(text: string): Promise<boolean> {
    return this.clipboard.copy(text);
  }
}

export function provideWebContainer(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: CONTAINER, useClass: WebContainer },
    { provide: CLIPBOARD, useClass: WebClipboard },
    { provide: NETWORK, useFactory: () => new BrowserNetwork(inject(WINDOW)) },
  ]);
}
