/*
 * Maps the paths for signing in, registering and recovering a password to components loaded on
 * demand; pathMatch 'full' keeps the empty path to the bare address.
 */
import { Routes } from '@angular/router';

import { lazy } from '../../route/lazy';

/** Screens for visitors who are not signed in; none is guarded. */
export const SignModule: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: lazy(() => import('./sign-main/sign-main.component')),
  },
  {
    path: 'import',
    loadComponent: lazy(() => import('./import/import.component')),
  },
  {
    path: 'build',
    loadComponent: lazy(() => import('./build/build.component')),
  },
  {
    path: 'retrieve',
    loadComponent: lazy(() => import('./retrieve/retrieve.component')),
  },
];

/**
 * Also the default export, so a dynamic import can use the table without naming it.
 */
export default SignModule;
