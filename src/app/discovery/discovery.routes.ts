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
        loadComponent: () =>
          import('./discovery-news/discovery-news.component').then((m) => m.DiscoveryNewsComponent),
      },
      {
        path: 'publish',
        loadComponent: () =>
          import('./discovery-publish/discovery-publish.component').then(
            (m) => m.DiscoveryPublishComponent,
          ),
      },
      {
        path: 'newslist/:ID',
        loadComponent: () =>
          import('./discovery-news-list/discovery-news-list.component').then(
            (m) => m.DiscoveryNewsListComponent,
          ),
      },
    ],
  },
];

export default DiscoveryModule;
