import { Routes } from '@angular/router';

/** Screens for visitors who are not signed in; none is guarded. */
export const SignModule: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./sign-main/sign-main.component'),
  },
  {
    path: 'import',
    loadComponent: () => import('./import/import.component'),
  },
  {
    path: 'build',
    loadComponent: () => import('./build/build.component'),
  },
  {
    path: 'retrieve',
    loadComponent: () => import('./retrieve/retrieve.component'),
  },
];

export default SignModule;
