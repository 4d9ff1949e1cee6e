/*
 * Holds the Discover wording in both languages, used by the frame, the list screens, the cards and
 * the article screen.
 */
import { SHARED_TEXTS, SharedTexts, TextTable } from '../../i18n/texts';

export interface DiscoveryTexts extends SharedTexts {
  newsTab: string;
  publishTab: string;
  loading: string;
  empty: string;
  readMore: string;
  source: string;
  /**
   * Follows the count directly, as in 0人已购.
   */
  bought: string;
  /**
   * The Chinese wording has two spaces inside, and a test compares them exactly.
   */
  detail: string;
}

export const DISCOVERY_TEXTS: TextTable<DiscoveryTexts> = {
  en: {
    ...SHARED_TEXTS.en,
    newsTab: 'Market News',
    publishTab: 'Token Releases',
    loading: 'Loading...',
    empty: 'No news release for now.',
    readMore: 'Read More',
    source: 'VOQ Wallet',
    bought: 'people already bought',
    detail: 'Detail',
  },
  zh: {
    ...SHARED_TEXTS.zh,
    newsTab: '数字新闻',
    publishTab: '新发热榜',
    loading: '正在更新中，请稍后...',
    empty: '暂时没有新闻发布哦',
    readMore: '阅读全文',
    source: 'VOQ钱包',
    bought: '人已购',
    detail: '详  情',
  },
};
