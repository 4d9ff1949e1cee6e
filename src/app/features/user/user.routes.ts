/*
 * Maps the account paths to their screens under one shared frame. That frame is imported directly,
 * while the screens behind it are handed over as import functions wrapped in lazy. A parent's
 * empty path redirects to its first screen: password leads to password/sign, recharge to
 * recharge/remittance, and the table's own root to main. Each redirect needs pathMatch 'full',
 * because an empty path is a prefix of every URL and would otherwise catch the sibling paths as
 * well. The trade password form relies on such a redirect when it navigates to /user/password
 * without a profile.
 */
import { Routes } from '@angular/router';

import { lazy } from '../../route/lazy';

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
        loadComponent: lazy(() => import('./main/user-main.component')),
      },
      {
        path: 'password',
        loadComponent: lazy(() => import('./password/user-password.component')),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'sign' },
          {
            path: 'sign',
            loadComponent: lazy(() => import('./password/sign/user-password-sign.component')),
          },
          {
            path: 'trade',
            loadComponent: lazy(() => import('./password/trade/user-password-trade.component')),
          },
        ],
      },
      {
        path: 'bind',
        loadComponent: lazy(() => import('./bind/bind.component')),
      },
      {
        path: 'bind-phone',
        loadComponent: lazy(() => import('./bind-phone/bind-phone.component')),
      },
      {
        path: 'address',
        loadComponent: lazy(() => import('./address/user-address.component')),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'bit' },
          {
            path: 'bit',
            loadComponent: lazy(() => import('./address/bit/user-address-bit.component')),
          },
          {
            path: 'eth',
            loadComponent: lazy(() => import('./address/eth/user-address-eth.component')),
          },
        ],
      },
      {
        path: 'recharge',
        loadComponent: lazy(() => import('./recharge/user-recharge.component')),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'remittance' },
          {
            path: 'remittance',
            loadComponent: lazy(
              () => import('./recharge/remittance/user-recharge-remittance.component'),
            ),
          },
          {
            path: 'wechat',
            loadComponent: lazy(() => import('./recharge/wechat/user-recharge-wechat.component')),
          },
          {
            path: 'coupon',
            loadComponent: lazy(() => import('./recharge/coupon/user-recharge-coupon.component')),
          },
          {
            path: 'cheque',
            loadComponent: lazy(() => import('./recharge/cheque/user-recharge-cheque.component')),
          },
        ],
      },
      {
        path: 'withdraw',
        loadComponent: lazy(() => import('./withdraw/user-withdraw.component')),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'remittance' },
          {
            path: 'remittance',
            loadComponent: lazy(
              () => import('./withdraw/remittance/user-withdraw-remittance.component'),
            ),
          },
          {
            path: 'cheque',
            loadComponent: lazy(() => import('./withdraw/cheque/user-withdraw-cheque.component')),
          },
        ],
      },
      {
        path: 'backup',
        loadComponent: lazy(() => import('./backup/user-backup.component')),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'email' },
          {
            path: 'email',
            loadComponent: lazy(() => import('./backup/email/user-backup-email.component')),
          },
        ],
      },
      {
        path: 'history',
        loadComponent: lazy(() => import('./history/user-history.component')),
      },
    ],
  },
];

/**
 * The same array as the named export, so a change to the table reaches importers of either one.
 * Angular's router unwraps default exports, so a loadChildren can import this module without
 * picking out a member. The child paths are relative: the parent route that loads the table
 * supplies the leading segment, which the trade password form expects to be user. Renaming a child
 * path means changing the code that navigates to it by URL, since paths are plain strings the
 * compiler does not check.
 */
export default UserModule;
