/*
 * Holds the wording of the invitation screen in English and Chinese, with one entry per language
 * and the same keys in both. Each entry starts from the shared texts, which is where the screen's
 * load, error and copy titles come from.
 */
import { SHARED_TEXTS, SharedTexts, TextTable } from '../../i18n/texts';

export interface GiveTexts extends SharedTexts {
  offerFirst: string;
  offerSecond: string;
  codePlaceholder: string;
  submit: string;
  ownCode: string;
  qrLabel: string;
  linkLabel: string;
  invitations: string;
  tokensToReceive: string;
  emptyCode: string;
  successTitle: string;
  successMessage: string;
}

/**
 * The spread comes first, so a key written here wins over a shared one of the same name. `qrLabel`
 * and `linkLabel` read alike in English but differ in Chinese, so they must stay separate keys.
 */
export const GIVE_TEXTS: TextTable<GiveTexts> = {
  en: {
    ...SHARED_TEXTS.en,
    offerFirst: '1% VOQ gift for mobile activiation',
    offerSecond: 'Recommending 1 people will be sent 0.2% VOQ for each recommendation',
    codePlaceholder: 'Input invitation code',
    submit: 'Submit',
    ownCode: 'Your invitation code is:',
    qrLabel: 'Your invitation url is:',
    linkLabel: 'Your invitation url is:',
    invitations: 'Number of invitations:',
    tokensToReceive: 'Tokens to receive:',
    emptyCode: 'Please fill in the invitation code!',
    successTitle: 'Successfully!',
    successMessage: 'Successfully',
  },
  zh: {
    ...SHARED_TEXTS.zh,
    offerFirst: '手机注册即送 1% VOQ',
    offerSecond: '每推荐1人送 0.2% VOQ',
    codePlaceholder: '输入邀请码',
    submit: '提交',
    ownCode: '你的邀请码为：',
    qrLabel: '您的分享二维码：',
    linkLabel: '您的邀请链接：',
    invitations: '已邀请人数：',
    tokensToReceive: '预计获得代币数量：',
    emptyCode: '请填写邀请码！',
    successTitle: '成功！',
    successMessage: '成功！',
  },
};
