/*
 * Maps the wallet's addresses to screens whose code is imported on demand, while the frame
 * component comes in with the routes themselves. The empty child path matches only when nothing
 * follows it.
 */
import { Routes } from '@angular/router';

import { lazy } from '../../route/lazy';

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
        loadComponent: lazy(() => import('./digicash-main/digicash-main.component')),
      },
      {
        path: 'add',
        loadComponent: lazy(() => import('./digicash-add/digicash-add.component')),
      },
      {
        path: 'givecoins',
        loadComponent: lazy(() => import('./givecoins/givecoins.component')),
      },
    ],
  },
];

/**
 * The Angular router unwraps a default export, so a lazy import can name this file alone.
 */
export default DigiCashModule;
