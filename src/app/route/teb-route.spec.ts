/*
 * Runs the root route table, with the features' own tables behind it, through real navigations and
 * checks where each one ends and which screen is drawn. The visit helper builds a test bed for a
 * signed-in or signed-out user, fills the store, navigates once and hands back the router, the
 * auth state and a look-up for screens. The tables of addresses then cover redirects to default
 * children, the guard's detour to the landing, the screens open to anyone, and a sign-out between
 * two screens of one feature.
 */
import { Type, reflectComponentType } from '@angular/core';
import { RouterTestingHarness } from '@angular/router/testing';

import CoinIntroduceComponent from '../features/coin/coin-introduce/coin-introduce.component';
import CoinComponent from '../features/coin/coin-page/coin.component';
import CoinTradeComponent from '../features/coin/coin-trade/coin-trade.component';
import { CoinsComponent } from '../features/coins/coins/coins.component';
import DigiCashAddComponent from '../features/digicash/digicash-add/digicash-add.component';
import DigiCashMainComponent from '../features/digicash/digicash-main/digicash-main.component';
import GivecoinsComponent from '../features/digicash/givecoins/givecoins.component';
import DiscoveryNewsListComponent from '../features/discovery/discovery-news-list/discovery-news-list.component';
import DiscoveryNewsComponent from '../features/discovery/discovery-news/discovery-news.component';
import DiscoveryPublishComponent from '../features/discovery/discovery-publish/discovery-publish.component';
import GivesComponent from '../features/give/gives/gives.component';
import { Page404Component } from '../page404/page404.component';
import { provideWebContainer } from '../platform/web-container';
import BuildComponent from '../features/sign/build/build.component';
import ImportComponent from '../features/sign/import/import.component';
import RetrieveComponent from '../features/sign/retrieve/retrieve.component';
import SignMainComponent from '../features/sign/sign-main/sign-main.component';
import { screenTestBed } from '../testing/testing';
import UserAddressBitComponent from '../features/user/address/bit/user-address-bit.component';
import UserAddressEthComponent from '../features/user/address/eth/user-address-eth.component';
import UserBackupEmailComponent from '../features/user/backup/email/user-backup-email.component';
import BindPhoneComponent from '../features/user/bind-phone/bind-phone.component';
import BindComponent from '../features/user/bind/bind.component';
import UserHistoryComponent from '../features/user/history/user-history.component';
import UserMainComponent from '../features/user/main/user-main.component';
import UserPasswordSignComponent from '../features/user/password/sign/user-password-sign.component';
import UserPasswordTradeComponent from '../features/user/password/trade/user-password-trade.component';
import UserRechargeChequeComponent from '../features/user/recharge/cheque/user-recharge-cheque.component';
import UserRechargeCouponComponent from '../features/user/recharge/coupon/user-recharge-coupon.component';
import UserRechargeRemittanceComponent from '../features/user/recharge/remittance/user-recharge-remittance.component';
import UserRechargeWechatComponent from '../features/user/recharge/wechat/user-recharge-wechat.component';
import UserWithdrawChequeComponent from '../features/user/withdraw/cheque/user-withdraw-cheque.component';
import UserWithdrawRemittanceComponent from '../features/user/withdraw/remittance/user-withdraw-remittance.component';
import { TebRouteModule } from './teb-route';

/**
 * Resolves after the first navigation and its follow-up work have settled. The store is filled
 * before navigating, because a screen may read it as soon as it is created.
 */
async function visit(url: string, signedIn: boolean) {
  const bed = screenTestBed({
    routes: TebRouteModule,
    signedIn,
    providers: [provideWebContainer()],
  });
  // Some screens need what the wallet home, the token page or the profile leave in the store.
  bed.db.coinType = 'VOQ';
  // The store takes these records as JSON text, so they are written as strings rather than
  // objects.
  bed.db.writeCoinInfoData(JSON.stringify([{ shortname: 'VOQ', name: 'Voq' }]));
  bed.db.writeUserInfoData(JSON.stringify({ email: 'a@b.c', pin_status: 1 }));
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  // Waits for the work still pending after the navigation, so that the drawn page can be searched.
  await harness.fixture.whenStable();
  // Finds a screen by the selector in its component metadata, so the tests need not repeat
  // selector strings. The search covers descendants at any depth, which also finds a screen inside
  // another one's outlet. It runs when called and so sees the page as it is then. The class passed
  // must be a component, since reflectComponentType gives null for others.
  const shows = (screen: Type<unknown>) =>
    harness.fixture.nativeElement.querySelector(reflectComponentType(screen)!.selector) !== null;
  // The bed's own members are passed on beside the harness, so a test can go on navigating and
  // change the store or the sign-in of the same running app.
  return { ...bed, harness, shows };
}

describe('the route table', () => {
  // Columns: the address asked for, the address after redirects, and the screen drawn. A bare
  // feature address moves on to a default child, as /coins does to /coins/coines. Unknown
  // addresses keep their URL, because the wildcard route draws the 404 screen without redirecting.
  // /coinlist ends there as well: its route is coinlist/:type and does not match without a second
  // segment.
  it.each<[string, string, Type<unknown>]>([
    ['/', '/digicash', DigiCashMainComponent],
    ['/digicash', '/digicash', DigiCashMainComponent],
    ['/digicash/add', '/digicash/add', DigiCashAddComponent],
    ['/digicash/givecoins', '/digicash/givecoins', GivecoinsComponent],
    ['/coins', '/coins/coines', CoinsComponent],
    ['/coins/estate', '/coins/estate', CoinsComponent],
    ['/coins/obligation', '/coins/obligation', CoinsComponent],
    ['/coinlist/VOQ', '/coinlist/VOQ/history', CoinComponent],
    ['/coinlist/VOQ/transfer', '/coinlist/VOQ/transfer', CoinComponent],
    ['/coinlist/BTC/receipt', '/coinlist/BTC/receipt', CoinComponent],
    ['/coinlist/BTC/quotation', '/coinlist/BTC/quotation', CoinComponent],
    ['/coinlist/VOQ/introduce', '/coinlist/VOQ/introduce', CoinIntroduceComponent],
    ['/coinlist/VOQ/trade', '/coinlist/VOQ/trade', CoinTradeComponent],
    ['/discovery', '/discovery/news', DiscoveryNewsComponent],
    ['/discovery/publish', '/discovery/publish', DiscoveryPublishComponent],
    ['/discovery/newslist/7', '/discovery/newslist/7', DiscoveryNewsListComponent],
    ['/give', '/give/gives', GivesComponent],
    ['/user', '/user/main', UserMainComponent],
    ['/user/password', '/user/password/sign', UserPasswordSignComponent],
    ['/user/password/trade', '/user/password/trade', UserPasswordTradeComponent],
    ['/user/bind', '/user/bind', BindComponent],
    ['/user/bind-phone', '/user/bind-phone', BindPhoneComponent],
    ['/user/address', '/user/address/bit', UserAddressBitComponent],
    ['/user/address/eth', '/user/address/eth', UserAddressEthComponent],
    ['/user/recharge', '/user/recharge/remittance', UserRechargeRemittanceComponent],
    ['/user/recharge/wechat', '/user/recharge/wechat', UserRechargeWechatComponent],
    ['/user/recharge/coupon', '/user/recharge/coupon', UserRechargeCouponComponent],
    ['/user/recharge/cheque', '/user/recharge/cheque', UserRechargeChequeComponent],
    ['/user/withdraw', '/user/withdraw/remittance', UserWithdrawRemittanceComponent],
    ['/user/withdraw/cheque', '/user/withdraw/cheque', UserWithdrawChequeComponent],
    ['/user/backup', '/user/backup/email', UserBackupEmailComponent],
    ['/user/history', '/user/history', UserHistoryComponent],
    ['/sign', '/sign', SignMainComponent],
    ['/sign/import', '/sign/import', ImportComponent],
    ['/sign/build', '/sign/build', BuildComponent],
    ['/sign/retrieve', '/sign/retrieve', RetrieveComponent],
    ['/nowhere', '/nowhere', Page404Component],
    ['/coinlist', '/coinlist', Page404Component],
  ])('signed in, %s ends on %s and shows its screen', async (url, location, screen) => {
    const s = await visit(url, true);
    // Address and screen are both checked, since one component may serve several addresses:
    // CoinsComponent is expected at three of them.
    expect(s.router.url).toBe(location);
    expect(s.shows(screen)).toBe(true);
  });

  // The second column is the address remembered for after the sign-in. Redirects are applied
  // before the guard runs, so it is the final address: '/' is kept as /digicash and /user as
  // /user/main.
  it.each([
    ['/', '/digicash'],
    ['/digicash', '/digicash'],
    ['/digicash/add', '/digicash/add'],
    ['/coins', '/coins/coines'],
    ['/coins/stock', '/coins/stock'],
    ['/coinlist/VOQ', '/coinlist/VOQ/history'],
    ['/coinlist/VOQ/transfer', '/coinlist/VOQ/transfer'],
    ['/coinlist/VOQ/trade', '/coinlist/VOQ/trade'],
    ['/discovery/newslist/7', '/discovery/newslist/7'],
    ['/give', '/give/gives'],
    ['/user', '/user/main'],
    ['/user/password/trade', '/user/password/trade'],
    ['/user/address/eth', '/user/address/eth'],
    ['/user/backup/email', '/user/backup/email'],
  ])('signed out, %s leads to the sign-in landing and keeps %s for after it', async (url, kept) => {
    const s = await visit(url, false);
    // The landing is reached whatever was asked for; only redirectUrl still tells the rows apart.
    expect(s.router.url).toBe('/sign');
    expect(s.shows(SignMainComponent)).toBe(true);
    expect(s.auth.redirectUrl).toBe(kept);
  });

  // These routes have no guard, so the address stays as asked for. That holds for the wildcard
  // too: a signed-out visitor with a mistyped address gets the 404 screen, not the landing.
  it.each<[string, Type<unknown>]>([
    ['/sign/import', ImportComponent],
    ['/sign/build', BuildComponent],
    ['/sign/retrieve', RetrieveComponent],
    ['/nowhere', Page404Component],
  ])('signed out, %s opens without a sign-in', async (url, screen) => {
    const s = await visit(url, false);
    expect(s.router.url).toBe(url);
    expect(s.shows(screen)).toBe(true);
  });

  // Both addresses of a pair lie under one parent route, which the router keeps active between
  // them. With its parameters unchanged, as VOQ is here, the parent's canActivate does not run
  // again; canActivateChild does, for the child being entered. Without it on the parent, the
  // second screen would open after the sign-out unless the child had a guard of its own.
  it.each([
    ['/user/main', '/user/bind'],
    ['/coinlist/VOQ/history', '/coinlist/VOQ/transfer'],
    ['/digicash', '/digicash/add'],
  ])(
    'after a sign-out on %s, the way on to %s inside the same feature is refused',
    async (from, to) => {
      const s = await visit(from, true);
      // The sign-in is cleared both in the store and in the auth service's field, while the app
      // keeps running. A new test bed would start with no active parent route and so would miss
      // the case.
      s.store.removeItem('teb_user_token');
      s.auth.userToken = null;
      await s.harness.navigateByUrl(to);
      expect(s.router.url).toBe('/sign');
      // The address refused is remembered, not the one the user was on.
      expect(s.auth.redirectUrl).toBe(to);
    },
  );
});
