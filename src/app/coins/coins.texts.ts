/*
 * Wording of the asset screen in English and Chinese, one object per language with the same
 * fields. Tab names carry no key, only their position, so reordering them in one language would
 * put names on the wrong categories there.
 */
import { TextTable } from '../texts';

export interface CoinsTexts {
  title: string;
  total: string;
  loading: string;
  empty: string;
  loadFailedTitle: string;
  /** Tab names, in the order of the category table. */
  tabs: readonly [string, string, string, string, string];
  fiatLabel: string;
}

export const COINS_TEXTS: TextTable<CoinsTexts> = {
  en: {
    title: 'Digitized Assets',
    total: 'Total',
    loading: 'Loading...',
    empty: 'No data is available for this type',
    loadFailedTitle: 'Get key information failed!',
    tabs: ['Coin', 'Goods', 'Equity', 'RE', 'Debt'],
    fiatLabel: 'Fiat currency',
  },
  zh: {
    title: '数字化资产',
    total: '总值',
    loading: '正在更新中，请稍后...',
    empty: '此类型暂无数据',
    loadFailedTitle: '获取关键信息失败！',
    tabs: ['数币', '通货', '股权', '地产', '债权'],
    fiatLabel: '法币',
  },
};
