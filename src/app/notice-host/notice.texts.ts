/*
 * Holds the wording of the notice host in both languages: three fields carry the names of the
 * notice kinds that its template switches on, while `offline` is the text of the bar.
 */
import { TextTable } from '../i18n/texts';

export interface NoticeTexts {
  unreachable: string;
  sendUnknown: string;
  offline: string;
  updated: string;
}

export const NOTICE_TEXTS: TextTable<NoticeTexts> = {
  en: {
    unreachable: 'Cannot reach the wallet service. Check your connection and try again.',
    sendUnknown:
      'The transfer got no answer, so its outcome is unknown. Look at the history before sending again.',
    offline: 'You are offline.',
    updated: 'A newer version of the app is out. It opens again now.',
  },
  zh: {
    unreachable: '无法连接钱包服务，请检查网络后重试。',
    sendUnknown: '转账未获答复，结果未知。再次发送前请先查看历史记录。',
    offline: '网络已断开',
    updated: '应用已更新，正在重新打开。',
  },
};
