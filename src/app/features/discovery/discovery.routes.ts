import { Routes } from '@angular/router';

import { lazy } from '../../route/lazy';

import { DiscoveryComponent } from './discovery/discovery.component';

/** The Discover frame stays while its content moves among the two lists and articles. */
export const DiscoveryModule: Routes = [
  {
    path: '',
    component: DiscoveryComponent,
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'news' },
      {
        path: 'news',
        loadComponent: lazy(() => import('./discovery-news/discovery-news.component')),
      },
      {
        path: 'publish',
        loadComponent: lazy(() => import('./discovery-publish/discovery-publish.component')),
      },
      // The article screen, in discovery-news-list/.
      {
        path: 'newslist/:ID',
        loadComponent: lazy(() => import('./discovery-news-list/discovery-news-list.component')),
      },
    ],
  },
];

export default DiscoveryModule;
