/*
 * Holds the texts of two form screens in English and Chinese, and the result type of their input
 * checks. The interface fixes the keys, and the table fills them for each language on top of the
 * shared texts. A check names its failure by key and not by text, so it needs no language; the
 * screen turns the key into words from its own language's entry.
 */
import { SHARED_TEXTS, SharedTexts, TextTable } from '../../i18n/texts';

/** Texts of the registration and password recovery screens. */
export interface SignFormTexts extends SharedTexts {
  emailPlaceholder: string;
  /**
   * Reported by the SMS code check for an empty phone, before it looks at the prefix.
   */
  enterPhone: string;
  /**
   * Reported by the same check when a phone is given but the prefix is empty.
   */
  selectArea: string;
  /**
   * Recovery compares the passwords after its completeness check, so this appears only when both
   * are filled in and differ.
   */
  passwordsInconsistent: string;
  sendCode: string;
  smsSentTitle: string;
  smsSentMessage: string;

  buildTitle: string;
  buildEmailTab: string;
  buildMobileTab: string;
  buildPhonePlaceholder: string;
  buildCodePlaceholder: string;
  buildPassword: string;
  buildConfirmPassword: string;
  invitationCode: string;
  create: string;
  /** Registration's own text: no full stop in English. */
  buildCompleteForm: string;
  signUpTitle: string;
  /**
   * The e-mail text announces an activation mail and the phone text does not, so the two cannot
   * stand in for each other.
   */
  signUpEmailMessage: string;
  signUpPhoneMessage: string;

  retrieveTitle: string;
  /**
   * The recovery screen lists this title first and the mobile one second, matching tab numbers 0
   * and 1.
   */
  retrieveEmailTab: string;
  retrieveMobileTab: string;
  retrievePhonePlaceholder: string;
  verificationCode: string;
  /**
   * Replaces sendCode on the code button after a code request was accepted.
   */
  codeSent: string;
  newPassword: string;
  confirmNewPassword: string;
  submit: string;
  /**
   * Shown under an empty popup title, so the sentence has to make sense by itself.
   */
  fillEmailFirst: string;
  mailSentTitle: string;
  mailSentMessage: string;
  /**
   * Recovery checks the code first, so this is the text shown even when other fields are empty as
   * well.
   */
  enterCode: string;
  /** Recovery's own text: with a full stop in English. */
  retrieveCompleteForm: string;
}

/** The outcome of an input check: the text of the first failure, or the request to send. */
export type Checked<T> = { fail: keyof SignFormTexts } | { body: T };

/**
 * The shared texts are spread first, so a key repeated below them would win. The recovery spec
 * taps buttons and compares popups by the Chinese texts; changing, for example, submit or codeSent
 * there means changing the spec too.
 */
export const SIGN_FORM_TEXTS: TextTable<SignFormTexts> = {
  en: {
    ...SHARED_TEXTS.en,
    emailPlaceholder: 'Email Address',
    enterPhone: 'Please enter the phone',
    selectArea: 'Please select the area number of your city mobile phone',
    passwordsInconsistent: 'The two passwords are inconsistent.',
    sendCode: 'Send V-Code',
    smsSentTitle: 'Successfully!',
    smsSentMessage: 'The code has been sent to the registered mobile. Please check.',

    buildTitle: 'Create New Wallet',
    buildEmailTab: 'Email',
    buildMobileTab: 'Mobile',
    buildPhonePlaceholder: 'Mobile Number',
    buildCodePlaceholder: 'code',
    buildPassword: 'Password',
    buildConfirmPassword: 'Confirm Password',
    invitationCode: 'Invitation code',
    create: 'Create',
    buildCompleteForm: 'Please complete the form',
    signUpTitle: 'Sign Up Successfully!',
    signUpEmailMessage:
      'The activation email has been sent to the registered mailbox. Please check.',
    signUpPhoneMessage: 'Congratulations, your wallet has been created. You can sign in now.',

    retrieveTitle: 'Retrieve Password',
    retrieveEmailTab: 'Email',
    retrieveMobileTab: 'Mobile',
    retrievePhonePlaceholder: 'Regist Mobile',
    verificationCode: 'Verification Code',
    codeSent: 'Sent',
    newPassword: 'New Password',
    confirmNewPassword: 'Confirm New Password',
    submit: 'Submit',
    fillEmailFirst: 'Please fill in the email address first.',
    mailSentTitle: 'Send Successfully!',
    mailSentMessage: 'The verification code has been sent to the registered mailbox. Please check.',
    enterCode: 'Please enter the verification code.',
    retrieveCompleteForm: 'Please complete the form.',
  },
  zh: {
    ...SHARED_TEXTS.zh,
    emailPlaceholder: '注册邮箱',
    enterPhone: '请输入手机号！',
    selectArea: '请选择您所在城市的手机区号',
    passwordsInconsistent: '两次输入的密码不一致',
    sendCode: '发送验证码',
    smsSentTitle: '验证码发送成功',
    smsSentMessage: '验证码已发送到您的手机，请查收。',

    buildTitle: '创建钱包',
    buildEmailTab: '邮箱注册',
    buildMobileTab: '手机号注册',
    buildPhonePlaceholder: '注册手机号',
    buildCodePlaceholder: '验证码',
    buildPassword: '钱包密码',
    buildConfirmPassword: '确认密码',
    invitationCode: '邀请码',
    create: '创建',
    buildCompleteForm: '请将表单填写完整',
    signUpTitle: '注册成功！',
    signUpEmailMessage: '激活邮件已经发送至注册邮箱，请查收。',
    signUpPhoneMessage: '恭喜您已注册本网站',

    retrieveTitle: '找回密码',
    retrieveEmailTab: '邮箱找回',
    retrieveMobileTab: '手机号找回',
    retrievePhonePlaceholder: '注册手机号',
    verificationCode: '验证码',
    codeSent: '已发送',
    newPassword: '新密码',
    confirmNewPassword: '确认新密码',
    submit: '提交',
    fillEmailFirst: '请先填写邮箱地址',
    mailSentTitle: '发送成功！',
    mailSentMessage: '验证码已经发送至注册邮箱，请查收。',
    enterCode: '请输入验证码',
    retrieveCompleteForm: '请将表单填写完整',
  },
};
