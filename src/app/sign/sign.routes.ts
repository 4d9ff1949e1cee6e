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
];

export default SignModule;
