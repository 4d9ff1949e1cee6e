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
        loadComponent: () => import('./main/user-main.component').then((m) => m.UserMainComponent),
      },
      {
        path: 'password',
        loadComponent: () =>
          import('./password/user-password.component').then((m) => m.UserPasswordComponent),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'sign' },
          {
            path: 'sign',
            loadComponent: () =>
              import('./password/sign/user-password-sign.component').then(
                (m) => m.UserPasswordSignComponent,
              ),
          },
          {
            path: 'trade',
            loadComponent: () =>
              import('./password/trade/user-password-trade.component').then(
                (m) => m.UserPasswordTradeComponent,
              ),
          },
        ],
      },
      {
        path: 'bind',
        loadComponent: () => import('./bind/bind.component').then((m) => m.BindComponent),
      },
      {
        path: 'bind-phone',
        loadComponent: () =>
          import('./bind-phone/bind-phone.component').then((m) => m.BindPhoneComponent),
      },
      {
        path: 'address',
        loadComponent: () =>
          import('./address/user-address.component').then((m) => m.UserAddressComponent),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'bit' },
          {
            path: 'bit',
            loadComponent: () =>
              import('./address/bit/user-address-bit.component').then(
                (m) => m.UserAddressBitComponent,
              ),
          },
          {
            path: 'eth',
            loadComponent: () =>
              import('./address/eth/user-address-eth.component').then(
                (m) => m.UserAddressEthComponent,
              ),
          },
        ],
      },
      {
        path: 'recharge',
        loadComponent: () =>
          import('./recharge/user-recharge.component').then((m) => m.UserRechargeComponent),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'remittance' },
          {
            path: 'remittance',
            loadComponent: () =>
              import('./recharge/remittance/user-recharge-remittance.component').then(
                (m) => m.UserRechargeRemittanceComponent,
              ),
          },
          {
            path: 'wechat',
            loadComponent: () =>
              import('./recharge/wechat/user-recharge-wechat.component').then(
                (m) => m.UserRechargeWechatComponent,
              ),
          },
          {
            path: 'coupon',
            loadComponent: () =>
              import('./recharge/coupon/user-recharge-coupon.component').then(
                (m) => m.UserRechargeCouponComponent,
              ),
          },
          {
            path: 'cheque',
            loadComponent: () =>
              import('./recharge/cheque/user-recharge-cheque.component').then(
                (m) => m.UserRechargeChequeComponent,
              ),
          },
        ],
      },
      {
        path: 'withdraw',
        loadComponent: () =>
          import('./withdraw/user-withdraw.component').then((m) => m.UserWithdrawComponent),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'remittance' },
          {
            path: 'remittance',
            loadComponent: () =>
              import('./withdraw/remittance/user-withdraw-remittance.component').then(
                (m) => m.UserWithdrawRemittanceComponent,
              ),
          },
          {
            path: 'cheque',
            loadComponent: () =>
              import('./withdraw/cheque/user-withdraw-cheque.component').then(
                (m) => m.UserWithdrawChequeComponent,
              ),
          },
        ],
      },
      {
        path: 'backup',
        loadComponent: () =>
          import('./backup/user-backup.component').then((m) => m.UserBackupComponent),
        children: [
          { path: '', pathMatch: 'full', redirectTo: 'email' },
          {
            path: 'email',
            loadComponent: () =>
              import('./backup/email/user-backup-email.component').then(
                (m) => m.UserBackupEmailComponent,
              ),
          },
        ],
      },
      {
        path: 'history',
        loadComponent: () =>
          import('./history/user-history.component').then((m) => m.UserHistoryComponent),
      },
    ],
  },
];

export default UserModule;
