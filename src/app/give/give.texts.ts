/*
 * Holds the wording of the invitation screen, once in English and once in Chinese, both checked
 * against one interface, so that a field added there must be written in both languages before the
 * code compiles.
 */
import { TextTable } from '../texts';

export interface GiveTexts {
  /**
   * The rates, 1% here and 0.2% in the second offer, are plain wording, so a changed rate means
   * editing both languages.
   */
  offerFirst: string;
  offerSecond: string;
  codePlaceholder: string;
  submit: string;
  ownCode: string;
  /**
   * In English this reads the same as `linkLabel`; in Chinese the two differ, one naming the QR
   * code and the other the link, so they stay separate fields.
   */
  qrLabel: string;
  linkLabel: string;
  copy: string;
  invitations: string;
  tokensToReceive: string;
  back: string;
  loadFailedTitle: string;
  errorTitle: string;
  emptyCode: string;
  successTitle: string;
  successMessage: string;
  copiedTitle: string;
}

export const GIVE_TEXTS: TextTable<GiveTexts> = {
  en: {
    offerFirst: '1% VOQ gift for mobile activiation',
    offerSecond: 'Recommending 1 people will be sent 0.2% VOQ for each recommendation',
    codePlaceholder: 'Input invitation code',
    submit: 'Submit',
    ownCode: 'Your invitation code is:',
    qrLabel: 'Your invitation url is:',
    linkLabel: 'Your invitation url is:',
    copy: 'Copy',
    invitations: 'Number of invitations:',
    tokensToReceive: 'Tokens to receive:',
    back: 'Back',
    loadFailedTitle: 'Get key information failed!',
    errorTitle: 'Error!',
    emptyCode: 'Please fill in the invitation code!',
    successTitle: 'Successfully!',
    successMessage: 'Successfully',
    copiedTitle: 'Copy successfully!',
  },
  zh: {
    offerFirst: '手机注册即送 1% VOQ',
    offerSecond: '每推荐1人送 0.2% VOQ',
    codePlaceholder: '输入邀请码',
    submit: '提交',
    ownCode: '你的邀请码为：',
    qrLabel: '您的分享二维码：',
    linkLabel: '您的邀请链接：',
    copy: '复制',
    invitations: '已邀请人数：',
    tokensToReceive: '预计获得代币数量：',
    back: '返回',
    loadFailedTitle: '获取关键信息失败！',
    errorTitle: '出错啦！',
    emptyCode: '请填写邀请码！',
    successTitle: '成功！',
    successMessage: '成功！',
    copiedTitle: '复制成功！',
  },
};
