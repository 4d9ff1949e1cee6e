/*
 * Maps the paths of the account area to screens whose code is fetched by dynamic import when a
 * route is first matched, while `UserComponent` is imported statically and arrives with this
 * table. A route with children needs a router outlet in its component's template, where the router
 * places the active child. Empty-path redirects choose the default child; their targets have no
 * leading slash, so they stay under their parent.
 */
import { Routes } from '@angular/router';

import { UserComponent } from './user.component';

/**
 * The account centre. Every screen sits in the bare frame `UserComponent`;
 * the frames with a sub-tab bar hold their channels as children, so moving
 * between two channels keeps the frame and its highlight.
 */
export const UserModule: Routes = [
  {
    path: '',
    component: UserComponent,
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'main' },
      {
        path: 'main',
        // The redirect above leads here only when nothing of the URL is left, which is what
        // `pathMatch: 'full'` asks for. An empty path is a prefix of every URL, so a prefix match
        // would also catch `password` or `bind`.
        loadComponent: () => import('./main/user-main.component'),
      },
      {
        path: 'password',
        // `password` alone matches this frame, leaves no segment over and is redirected to
        // `password/sign`; `password/trade` passes the redirect by and lands on the second child.
        loadComponent: () => import('./password/user-password.component'),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'sign' },
          {
            path: 'sign',
            loadComponent: () => import('./password/sign/user-password-sign.component'),
          },
          {
            path: 'trade',
            loadComponent: () => import('./password/trade/user-password-trade.component'),
          },
        ],
      },
      {
        path: 'bind',
        loadComponent: () => import('./bind/bind.component'),
      },
      {
        path: 'bind-phone',
        // Does not collide with `bind` above, since the router compares whole segments, not
        // leading characters.
        loadComponent: () => import('./bind-phone/bind-phone.component'),
      },
      {
        path: 'address',
        loadComponent: () => import('./address/user-address.component'),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'bit' },
          {
            path: 'bit',
            loadComponent: () => import('./address/bit/user-address-bit.component'),
          },
          {
            path: 'eth',
            loadComponent: () => import('./address/eth/user-address-eth.component'),
          },
        ],
      },
      {
        path: 'recharge',
        loadComponent: () => import('./recharge/user-recharge.component'),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'remittance' },
          {
            path: 'remittance',
            loadComponent: () => import('./recharge/remittance/user-recharge-remittance.component'),
          },
          {
            path: 'wechat',
            loadComponent: () => import('./recharge/wechat/user-recharge-wechat.component'),
          },
          {
            path: 'coupon',
            loadComponent: () => import('./recharge/coupon/user-recharge-coupon.component'),
          },
          {
            path: 'cheque',
            loadComponent: () => import('./recharge/cheque/user-recharge-cheque.component'),
          },
        ],
      },
      {
        path: 'withdraw',
        loadComponent: () => import('./withdraw/user-withdraw.component'),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'remittance' },
          {
            path: 'remittance',
            // The same child path as under `recharge`, without a clash: children are matched only
            // beneath their own parent.
            loadComponent: () => import('./withdraw/remittance/user-withdraw-remittance.component'),
          },
          {
            path: 'cheque',
            loadComponent: () => import('./withdraw/cheque/user-withdraw-cheque.component'),
          },
        ],
      },
      {
        path: 'backup',
        loadComponent: () => import('./backup/user-backup.component'),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'email' },
          {
            path: 'email',
            // The frame itself draws just a title bar and an outlet, so without this child its
            // main area would stay empty.
            loadComponent: () => import('./backup/email/user-backup-email.component'),
          },
        ],
      },
      {
        path: 'history',
        loadComponent: () => import('./history/user-history.component'),
      },
    ],
  },
];

/**
 * The router unwraps a default export, so a parent route's `loadChildren` can import this file
 * without naming `UserModule`.
 */
export default UserModule;
