import { Routes } from '@angular/router';

import { categoryMatcher } from './categories';
import { CoinsComponent } from './coins/coins.component';

/** Every category path is one entry, so the asset screen lives for the whole visit. */
export const CoinsModule: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'coines' },
  // The five category paths (coines, hardgoods, stock, estate, obligation), one screen.
  { matcher: categoryMatcher, component: CoinsComponent },
];

export default CoinsModule;
