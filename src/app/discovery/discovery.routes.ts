import { Routes } from '@angular/router';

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
        loadComponent: () => import('./discovery-news/discovery-news.component'),
      },
      {
        path: 'publish',
        loadComponent: () => import('./discovery-publish/discovery-publish.component'),
      },
      // The article screen, in discovery-news-list/.
      {
        path: 'newslist/:ID',
        loadComponent: () => import('./discovery-news-list/discovery-news-list.component'),
      },
    ],
  },
];

export default DiscoveryModule;
