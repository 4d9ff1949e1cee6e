import { Routes } from '@angular/router';

import { AuthGuard } from '../defender/auth.guard';
import { Page404Component } from '../page404/page404.component';
import { PopupComponent } from '../popup/popup.component';

/**
 * The root route table. Every feature's own table is a lazy chunk, so the
 * first screen ships only the shell, the guard, the store and the overlay.
 */
export const TebRouteModule: Routes = [
  { path: '', redirectTo: '/digicash', pathMatch: 'full' },
  { path: 'sign', loadChildren: () => import('../sign/sign.routes') },
  {
    path: 'digicash',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../digicash/digicash.routes'),
  },
  {
    path: 'coins',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../coins/coins.routes'),
  },
  // One token's pages; the feature's folder is coin/.
  {
    path: 'coinlist/:type',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../coin/coin.routes'),
  },
  {
    path: 'discovery',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../discovery/discovery.routes'),
  },
  {
    path: 'give',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../give/give.routes'),
  },
  {
    path: 'user',
    canActivate: [AuthGuard],
    canActivateChild: [AuthGuard],
    loadChildren: () => import('../user/user.routes'),
  },
  { path: 'popupMessage', outlet: 'popup', component: PopupComponent },
  { path: '**', component: Page404Component },
];
