import { Routes } from '@angular/router';

import { AuthGuard } from '../defender/auth.guard';
import { lazy } from './lazy';

/**
 * The root route table. Every feature's own table, the overlay and the 404
 * screen are lazy chunks, so the first screen ships only the shell, the guard
 * and the store.
 */
export const TebRouteModule: Routes = [
  { path: '', redirectTo: '/digicash', pathMatch: 'full' },
  { path: 'sign', loadChildren: lazy(() => import('../sign/sign.routes')) },
  {
    path: 'digicash',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../digicash/digicash.routes')),
  },
  {
    path: 'coins',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../coins/coins.routes')),
  },
  // One token's pages; the feature's folder is coin/.
  {
    path: 'coinlist/:type',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../coin/coin.routes')),
  },
  {
    path: 'discovery',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../discovery/discovery.routes')),
  },
  {
    path: 'give',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../give/give.routes')),
  },
  {
    path: 'user',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../user/user.routes')),
  },
  {
    path: 'popupMessage',
    outlet: 'popup',
    loadComponent: lazy(() => import('../popup/popup.component').then((m) => m.PopupComponent)),
  },
  {
    path: '**',
    loadComponent: lazy(() =>
      import('../page404/page404.component').then((m) => m.Page404Component),
    ),
  },
];
