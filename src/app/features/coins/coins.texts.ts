/*
 * Words the asset screen in English and Chinese. Each language spreads the shared texts first, so
 * a key set here wins over a shared one. Tab names pair with categories by index, so moving one
 * alone would label the wrong category.
 */
import { SHARED_TEXTS, SharedTexts, TextTable } from '../../i18n/texts';

export interface CoinsTexts extends SharedTexts {
  title: string;
  total: string;
  loading: string;
  empty: string;
  /** Tab names, in the order of the category table. */
  tabs: readonly [string, string, string, string, string];
  fiatLabel: string;
}

export const COINS_TEXTS: TextTable<CoinsTexts> = {
  en: {
    ...SHARED_TEXTS.en,
    title: 'Digitized Assets',
    total: 'Total',
    loading: 'Loading...',
    empty: 'No data is available for this type',
    tabs: ['Coin', 'Goods', 'Equity', 'RE', 'Debt'],
    fiatLabel: 'Fiat currency',
  },
  zh: {
    ...SHARED_TEXTS.zh,
    title: '数字化资产',
    total: '总值',
    loading: '正在更新中，请稍后...',
    empty: '此类型暂无数据',
    tabs: ['数币', '通货', '股权', '地产', '债权'],
    fiatLabel: '法币',
  },
};
