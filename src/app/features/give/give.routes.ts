/*
 * Maps the invitation screens to paths: the frame component stays around its child, the bare path
 * redirects to `gives`, and that screen's code loads lazily.
 */
import { Routes } from '@angular/router';

import { lazy } from '../../route/lazy';

import { GiveComponent } from './give/give.component';

export const GiveModule: Routes = [
  {
    path: '',
    component: GiveComponent,
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'gives' },
      {
        path: 'gives',
        loadComponent: lazy(() => import('./gives/gives.component')),
      },
    ],
  },
];

export default GiveModule;
