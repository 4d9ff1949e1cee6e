import { InjectionToken } from '@angular/core';

import { settings } from '../../environments/settings';

/** The build settings: where the service is, and the operator's bank account for top-ups. */
export type Settings = typeof settings;

/** The build's settings; tests replace them, for instance to fix the service's address. */
export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => settings,
});
