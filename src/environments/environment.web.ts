import { EnvironmentProviders } from '@angular/core';

import { provideWebContainer } from '../app/platform/web-container';

/** The web page runs in a plain browser: no back key, no scanner. */
export function providePlatform(): EnvironmentProviders {
  return provideWebContainer();
}
