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
  { path: 'sign', loadChildren: lazy(() => import('../features/sign/sign.routes')) },
  {
    path: 'digicash',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../features/digicash/digicash.routes')),
  },
  {
    path: 'coins',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../features/coins/coins.routes')),
  },
  // One token's pages; the feature's folder is coin/.
  {
    path: 'coinlist/:type',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../features/coin/coin.routes')),
  },
  {
    path: 'discovery',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../features/discovery/discovery.routes')),
  },
  {
    path: 'give',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../features/give/give.routes')),
  },
  {
    path: 'user',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: lazy(() => import('../features/user/user.routes')),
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
