import { Location } from '@angular/common';
import { inject, provideEnvironmentInitializer, EnvironmentProviders } from '@angular/core';

import { BASE_LOCATIONS, CONTAINER, SCANNER_MODULE } from './container';

/**
 * Hooks the client up to its container once the container is ready: the back
 * key closes the app on a base location and walks back elsewhere, and the
 * scanner module is made available to the send form.
 *
 * The decision reads the location on show, not the WebView's own history: an
 * open overlay is part of the location, so the key closes it first. While a
 * screen's code is still loading, the location on show is the one the user is
 * on (the page's start location included), not the router's last finished one.
 */
export function provideContainerGlue(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const container = inject(CONTAINER);
    const location = inject(Location);
    container
      .ready()
      .then(() => {
        container.onBackKey(() => {
          if (BASE_LOCATIONS.includes(location.path())) {
            container.closeApp();
          } else {
            container.goBack();
          }
        });
        return container.loadModule(SCANNER_MODULE);
      })
      .catch((error: unknown) => console.error('Container start-up failed', error));
  });
}
