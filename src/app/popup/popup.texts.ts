/*
 * Holds the overlay's wording in English and Chinese, which PopupComponent takes through
 * injectTexts. Each language spreads its shared texts first, so a key repeated below them would
 * win over the shared one.
 */
import { SHARED_TEXTS, SharedTexts, TextTable } from '../i18n/texts';

export interface PopupTexts extends SharedTexts {
  close: string;
  exchangeId: string;
  fee: string;
  confirmExchange: string;
  exchangePassword: string;
  minersFee: string;
  cancel: string;
  submit: string;
  /**
   * Title and message of the success card that submitSend shows; the refusal's errorTitle is a
   * shared text.
   */
  sentTitle: string;
  sentMessage: string;
}

export const POPUP_TEXTS: TextTable<PopupTexts> = {
  en: {
    ...SHARED_TEXTS.en,
    close: 'Close',
    exchangeId: 'Exchange ID',
    fee: 'Fee',
    confirmExchange: 'Confirm Exchange',
    exchangePassword: 'Exchange Password',
    minersFee: 'Miners fee',
    cancel: 'Cancel',
    submit: 'Submit',
    sentTitle: 'Successful transfer!',
    sentMessage: 'Please refresh to check balance and history.',
  },
  zh: {
    ...SHARED_TEXTS.zh,
    close: '关闭',
    exchangeId: '交易ID',
    fee: '手续费',
    confirmExchange: '确认交易',
    exchangePassword: '请输入交易密码',
    minersFee: '矿工费',
    cancel: '取消',
    submit: '确定',
    sentTitle: '转款成功！',
    sentMessage: '请刷新查看余额及历史记录',
  },
};
