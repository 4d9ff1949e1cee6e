import { EnvironmentProviders } from '@angular/core';

import { provideCapacitorContainer } from '../app/platform/capacitor-container';

/** The main page runs inside the phone container and reaches it through Capacitor. */
export function providePlatform(): EnvironmentProviders {
  return provideCapacitorContainer();
}
