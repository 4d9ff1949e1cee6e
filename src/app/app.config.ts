import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withHashLocation } from '@angular/router';

import { providePlatform } from '../environments/environment';
import { TebRouteModule } from './route/teb-route';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(TebRouteModule, withHashLocation()),
    provideHttpClient(withFetch()),
    providePlatform(),
  ],
};
