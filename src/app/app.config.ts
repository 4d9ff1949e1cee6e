/*
 * Collects the application-wide providers: error listeners, change detection without zones,
 * routing, HTTP and the platform's own services. Hash addresses keep the route behind the # sign,
 * so it is never sent to a server. The HttpBackend entry must follow provideHttpClient(), which
 * registers a backend itself: for one token the last provider wins.
 */
import { HttpBackend, provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  withHashLocation,
  withNavigationErrorHandler,
  withRouterConfig,
} from '@angular/router';

import { providePlatform } from '../environments/environment';
import { WholeBodyBackend } from './defender/whole-body-backend';
import { reportNavigationError } from './route/navigation-failure';
import { TebRouteModule } from './route/teb-route';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(
      TebRouteModule,
      withHashLocation(),
      withNavigationErrorHandler(reportNavigationError),
      // A failed navigation is reported by the hook above, not as an uncaught rejection.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
    ),
    provideHttpClient(),
    // Whole bodies, one fetch each: see WholeBodyBackend.
    { provide: HttpBackend, useExisting: WholeBodyBackend },
    providePlatform(),
  ],
};
