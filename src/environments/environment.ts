import { EnvironmentProviders } from '@angular/core';

import { provideCapacitorContainer } from '../app/platform/capacitor-container';

export { settings as environment } from './settings';

/** The main page runs inside the phone container and reaches it through Capacitor. */
export function providePlatform(): EnvironmentProviders {
  return provideCapacitorContainer();
}
