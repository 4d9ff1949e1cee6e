/*
 * Maps three child paths to screens whose code is fetched by dynamic import when first needed,
 * while the surrounding frame component is imported eagerly.
 */
import { Routes } from '@angular/router';

import { DigiCashComponent } from './digicash.component';

/** The wallet home, the add-tokens screen and a placeholder, all inside the feature's frame. */
export const DigiCashModule: Routes = [
  {
    path: '',
    component: DigiCashComponent,
    children: [
      {
        path: '',
        pathMatch: 'full',
        loadComponent: () =>
          import('./digicash-main/digicash-main.component').then((m) => m.DigiCashMainComponent),
      },
      {
        path: 'add',
        loadComponent: () =>
          import('./digicash-add/digicash-add.component').then((m) => m.DigiCashAddComponent),
      },
      {
        path: 'givecoins',
        loadComponent: () =>
          import('./givecoins/givecoins.component').then((m) => m.GivecoinsComponent),
      },
    ],
  },
];

/**
 * Angular's loadChildren unwraps a default export, so a parent route can import this file without
 * picking a name.
 */
export default DigiCashModule;
