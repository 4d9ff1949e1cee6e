import { Routes } from '@angular/router';

import { lazy } from '../../route/lazy';

const tokenPage = lazy(() => import('./coin-page/coin.component'));

/**
 * One token's screens under `/coinlist/:type`. Each tab is its own entry, so a
 * change of tab builds the token page anew and it loads its data again.
 */
export const CoinModule: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'history' },
  { path: 'history', loadComponent: tokenPage },
  { path: 'transfer', loadComponent: tokenPage },
  { path: 'receipt', loadComponent: tokenPage },
  { path: 'quotation', loadComponent: tokenPage },
  {
    path: 'introduce',
    loadComponent: lazy(() => import('./coin-introduce/coin-introduce.component')),
  },
  {
    path: 'trade',
    loadComponent: lazy(() => import('./coin-trade/coin-trade.component')),
  },
];

export default CoinModule;
