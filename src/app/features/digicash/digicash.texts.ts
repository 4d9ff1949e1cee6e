/*
 * Holds the wallet feature's wording in English and Chinese under one set of keys. Each language
 * spreads the shared texts first and then adds its own entries, so a key present in both takes the
 * wording written here.
 */
import { SHARED_TEXTS, SharedTexts, TextTable } from '../../i18n/texts';

/**
 * A new key needs wording in both languages below, or one of them has nothing to show for it.
 */
export interface DigiCashTexts extends SharedTexts {
  title: string;
  totalAssets: string;
  loading: string;
  transfer: string;
  receive: string;
  bounty: string;
  banner: string;
  /** Name the invisible fiat choice lists for assistive technology. */
  totalFiatChoice: string;
  priceFiatChoice: string;
  refresh: string;
  addTitle: string;
  savingTitle: string;
  savingMessage: string;
  modifyFailedTitle: string;
}

/**
 * Keep the spread at the top of each language: moved below, it would override the entries written
 * here.
 */
export const DIGICASH_TEXTS: TextTable<DigiCashTexts> = {
  en: {
    ...SHARED_TEXTS.en,
    title: 'VOQ Wallet',
    totalAssets: 'Total Assets',
    loading: 'Loading...',
    transfer: 'Transfer',
    receive: 'Receive',
    bounty: 'Bounty',
    banner: 'VOQ is updated, please enter the upgrade!',
    totalFiatChoice: 'Currency of the total',
    priceFiatChoice: 'Currency of the price',
    refresh: 'Refresh',
    addTitle: 'Add Tokens',
    savingTitle: 'Wait',
    savingMessage: 'Updating your settings...',
    modifyFailedTitle: 'Modify failed!',
  },
  zh: {
    ...SHARED_TEXTS.zh,
    title: 'VOQ钱包',
    totalAssets: '总资产',
    loading: '正在刷新中，请稍后...',
    transfer: '转账',
    receive: '收款',
    bounty: '赠币',
    banner: 'VOQ 全面更新，请进入升级！',
    totalFiatChoice: '总资产币种',
    priceFiatChoice: '价格币种',
    refresh: '刷新',
    addTitle: '添加新资产',
    savingTitle: '正在提交修改',
    savingMessage: '正在提交新的主页设置...',
    modifyFailedTitle: '修改失败！',
  },
};
