import { Routes } from '@angular/router';

/** Screens for visitors who are not signed in; none is guarded. */
export const SignModule: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('./sign-main/sign-main.component').then((m) => m.SignMainComponent),
  },
  {
    path: 'import',
    loadComponent: () => import('./import/import.component').then((m) => m.ImportComponent),
  },
  {
    path: 'build',
    loadComponent: () => import('./build/build.component').then((m) => m.BuildComponent),
  },
  {
    path: 'retrieve',
    loadComponent: () => import('./retrieve/retrieve.component').then((m) => m.RetrieveComponent),
  },
];

export default SignModule;
