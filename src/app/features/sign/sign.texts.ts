/*
 * Holds the texts of the landing and sign-in screens in English and Chinese. The sign-in screen
 * takes its texts once when created, while the landing looks them up by its language signal and so
 * changes in place after a switch.
 */
import { SHARED_TEXTS, SharedTexts, TextTable } from '../../i18n/texts';

export interface SignTexts extends SharedTexts {
  productName: string;
  createWallet: string;
  signIn: string;
  /** The language switch names the language it switches to. */
  otherLanguage: string;
  signInTitle: string;
  emailTab: string;
  mobileTab: string;
  /**
   * English uses 'Account' for this and for the phone placeholder, but the Chinese texts differ,
   * so both keys are needed.
   */
  emailPlaceholder: string;
  phonePlaceholder: string;
  passwordPlaceholder: string;
  signInButton: string;
  retrievePassword: string;
  completeForm: string;
}

export const SIGN_TEXTS: TextTable<SignTexts> = {
  en: {
    ...SHARED_TEXTS.en,
    productName: 'VOQ Wallet',
    createWallet: 'Create New Wallet',
    signIn: 'Sign In',
    otherLanguage: '简体中文',
    signInTitle: 'Sign In',
    emailTab: 'Email',
    mobileTab: 'Mobile',
    emailPlaceholder: 'Account',
    phonePlaceholder: 'Account',
    passwordPlaceholder: 'Password',
    signInButton: 'Sign In',
    retrievePassword: 'Retrieve Password',
    completeForm: 'Please complete the form',
  },
  zh: {
    ...SHARED_TEXTS.zh,
    productName: 'VOQ钱包',
    createWallet: '创建钱包',
    signIn: '登入钱包',
    otherLanguage: 'English',
    signInTitle: '登入钱包',
    emailTab: '邮箱登录',
    mobileTab: '手机号登录',
    emailPlaceholder: '邮箱',
    phonePlaceholder: '手机号',
    passwordPlaceholder: '登录密码',
    signInButton: '登入',
    retrievePassword: '找回密码',
    completeForm: '请将表单填写完整',
  },
};
