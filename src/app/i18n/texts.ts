import { inject } from '@angular/core';

import { AuthService } from '../defender/auth.service';

/** The two languages every screen is written in. */
export type Lang = 'en' | 'zh';

/** `en` shows English; any other code, none included, shows Chinese. */
export function langOf(code: string | null | undefined): Lang {
  return code === 'en' ? 'en' : 'zh';
}

/** A feature's texts: one object per language, both of the same shape. */
export type TextTable<T> = Readonly<Record<Lang, T>>;

/** The language that a screen being created shows; it is read once, at creation. */
export function injectLang(): Lang {
  return langOf(inject(AuthService).getLanguage());
}

/** A screen's texts in the language that it is created in. */
export function injectTexts<T>(table: TextTable<T>): T {
  return table[injectLang()];
}

/** Texts that many screens show alike. */
export interface SharedTexts {
  /** The fail title of a form whose request was refused. */
  errorTitle: string;
  /** The fail title of a load that was refused. */
  loadFailedTitle: string;
  back: string;
  copy: string;
  copiedTitle: string;
  /** The confirmation of a copied receiving address. */
  copiedMessage: string;
  /** Describes a total marked "+": some rows' balances never came; "{n}" is their number. */
  totalPartial: string;
  /** Describes the no-value mark, or stands for a list that never came. */
  notLoaded: string;
}

export const SHARED_TEXTS: TextTable<SharedTexts> = {
  en: {
    errorTitle: 'Error!',
    loadFailedTitle: 'Get key information failed!',
    back: 'Back',
    copy: 'Copy',
    copiedTitle: 'Copy successfully!',
    copiedMessage: 'Your wallet address has been successfully copied to the clipboard.',
    totalPartial:
      'At least this much: {n} balance(s) could not be loaded. They load again when the wallet service answers.',
    notLoaded: 'Not loaded: the wallet service did not answer. This loads again when it does.',
  },
  zh: {
    errorTitle: '出错啦！',
    loadFailedTitle: '获取关键信息失败！',
    back: '返回',
    copy: '复制',
    copiedTitle: '复制成功！',
    copiedMessage: '您的钱包地址已成功复制到剪贴板',
    totalPartial: '至少为此数：{n} 个余额未能获取，钱包服务恢复后会自动重新加载。',
    notLoaded: '未能加载：钱包服务没有回应，恢复后会自动重新加载。',
  },
};
