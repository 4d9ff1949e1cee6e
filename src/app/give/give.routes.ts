/*
 * Maps the feature's empty path to a parent screen and sends its bare address on to a child loaded
 * on demand.
 */
import { Routes } from '@angular/router';

import { GiveComponent } from './give/give.component';

export const GiveModule: Routes = [
  {
    path: '',
    component: GiveComponent,
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'gives' },
      {
        path: 'gives',
        loadComponent: () => import('./gives/gives.component'),
      },
    ],
  },
];

export default GiveModule;
