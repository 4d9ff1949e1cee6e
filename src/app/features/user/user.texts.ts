/*
 * Holds the wording of the account screens in English and Chinese, with the types that tie it to
 * the code. UserTexts gives the shape both languages fill in, and a component picks one language
 * and then usually one group, such as password or recharge. Checked links an input check to the
 * wording: a failure names a text key, which the form resolves in its own texts, so the check
 * functions need no language. A new text therefore needs an entry in the interface and one in each
 * language.
 */
import { SHARED_TEXTS, SharedTexts, TextTable } from '../../i18n/texts';

/** Texts of the account centre, grouped by screen. */
export interface UserTexts extends SharedTexts {
  /**
   * This text and the four after it stand outside the groups, so they are read straight from the
   * table of a language.
   */
  enterPhone: string;
  selectArea: string;
  sendCode: string;
  codeSentTitle: string;
  codeSentMessage: string;
  /**
   * The settings screen computes its texts from a language signal, so these change at once on a
   * switch, unlike the password and recharge groups, which their screens read once on creation.
   */
  main: {
    title: string;
    bindPhone: string;
    bindMail: string;
    backup: string;
    history: string;
    /**
     * Kept apart from password.title: English has the same words for both, Chinese turns them
     * round.
     */
    password: string;
    language: string;
    /** The name of the language that the switch leads to. */
    otherLanguage: string;
    signOut: string;
  };
  password: {
    title: string;
    signTab: string;
    tradeTab: string;
    submit: string;
    /**
     * Its name is a member of PasswordFailure, and so is inconsistent; the checks return these
     * names, so renaming one means changing the type and the checks too.
     */
    completeForm: string;
    /**
     * Also the answer to an empty confirmation in the trade form, which does not count as an
     * incomplete form there.
     */
    inconsistent: string;
    /**
     * Stands over both signChanged and tradeChanged, so it should not name either password.
     */
    changedTitle: string;
    /**
     * This and the next two label the sign-in form's inputs in the order current, new,
     * confirmation; the trade form has its own three.
     */
    currentSign: string;
    newSign: string;
    confirmSign: string;
    signChanged: string;
    currentTrade: string;
    newTrade: string;
    confirmTrade: string;
    /**
     * Both versions of welcomeMessage quote this button, so a new label has to fit the wording
     * there.
     */
    resend: string;
    tradeChanged: string;
    /**
     * Shown with welcomeMessage when the trade form opens while pin_status is 0, before anything
     * is typed.
     */
    welcomeTitle: string;
    welcomeMessage: string;
    resentTitle: string;
    resentMessage: string;
  };
  bind: {
    title: string;
    email: string;
    button: string;
    /** Without a full stop in English. */
    completeForm: string;
    sentTitle: string;
    sentMessage: string;
  };
  /**
   * Texts about sending the code are not in this group: sendCode and codeSentTitle are at the top
   * level.
   */
  bindPhone: {
    title: string;
    phone: string;
    code: string;
    button: string;
    enterCode: string;
    boundTitle: string;
    boundMessage: string;
  };
  /**
   * One label for each of the two address routes, bit and eth.
   */
  address: {
    title: string;
    bitLabel: string;
    ethLabel: string;
  };
  /**
   * Read by the frame for its title and by the channel screens for their contents.
   */
  recharge: {
    title: string;
    remittance: string;
    coupon: string;
    cheque: string;
    /**
     * From here to wireNote the texts label the transfer rows, which are tracked by label, so no
     * two may be equal within a language. In Chinese each carries the English term in brackets.
     */
    bankName: string;
    bankAddress: string;
    swiftCode: string;
    routingNo: string;
    accountNo: string;
    accountName: string;
    accountAddress: string;
    wireNote: string;
    /**
     * Fills the value side of the last transfer row, where the rows above take theirs from the
     * bank settings.
     */
    wireNoteValue: string;
    tip: string;
    /**
     * Stands above the QR image, and wechatTip below it.
     */
    wechatScan: string;
    wechatTip: string;
    couponPlaceholder: string;
    /**
     * The one thing the cheque screen passes to the shared top-up form.
     */
    chequePlaceholder: string;
    /**
     * Reads the same as title in both languages but is a key of its own, so either can change
     * alone.
     */
    topUp: string;
  };
  /**
   * Only two channels here, as in the withdraw routes; remittance and cheque are worded as in
   * recharge.
   */
  withdraw: {
    title: string;
    remittance: string;
    cheque: string;
    name: string;
    number: string;
    bank: string;
    swift: string;
    amount: string;
    balance: string;
    submit: string;
    soonTitle: string;
    soonMessage: string;
  };
  backup: {
    title: string;
    heading: string;
    tips: string;
    send: string;
    doneTitle: string;
    doneMessage: string;
    /**
     * Has no message beside it in this group, whereas success has doneTitle and doneMessage.
     */
    failedTitle: string;
  };
  history: {
    /**
     * English uses the same words as main.history; Chinese has 交易历史 here and 交易记录 there.
     */
    title: string;
    empty: string;
  };
}

/** The outcome of an input check: the text key of the first failure, or the request to send. */
export type Checked<K extends string, T> = { fail: K } | { body: T };

/** The failures of both password changes, as keys of their texts. */
export type PasswordFailure = 'completeForm' | 'inconsistent';

/** The top-up channels that are not open yet answer in Chinese whatever the language. */
export const RECHARGE_CLOSED = { title: '充值失败！', message: '此充值方式即将开通' } as const;

/**
 * Each language starts with its shared texts, so a key written after the spread replaces a shared
 * one of the same name. Components index the table by language, either through injectTexts or
 * directly, as in USER_TEXTS[this.language].password.
 */
export const USER_TEXTS: TextTable<UserTexts> = {
  en: {
    ...SHARED_TEXTS.en,
    enterPhone: 'Please enter the phone',
    selectArea: 'Please select the area number of your city mobile phone',
    sendCode: 'Send V-Code',
    codeSentTitle: 'Successfully!',
    codeSentMessage: 'The code has been sent to the registered mobile. Please check.',
    main: {
      title: 'Set Up',
      bindPhone: 'Binding phone',
      bindMail: 'Binding mailbox',
      backup: 'Back Up',
      history: 'Transaction History',
      password: 'Change Password',
      language: 'Language',
      otherLanguage: '简体中文',
      signOut: 'Sign Out',
    },
    password: {
      title: 'Change Password',
      signTab: 'Login Password',
      tradeTab: 'Exchange Password',
      submit: 'Submit',
      completeForm: 'Please complete the form.',
      inconsistent: 'The new passwords entered are inconsistent.',
      changedTitle: 'Successful modification!',
      currentSign: 'Current Login Password.',
      newSign: 'New Login Password.',
      confirmSign: 'Confirm New Login Password.',
      signChanged: 'Your signin password has been updated.',
      currentTrade: 'Current Exchange Password.',
      newTrade: 'New Exchange Password',
      confirmTrade: 'Confirm New Exchange Password',
      resend: 'Resend the original password.',
      tradeChanged: 'Your transaction password has been updated.',
      welcomeTitle: 'Welcome to trade password system!',
      welcomeMessage:
        'This is your first change trade password, initial password has been activated on your email sent to your registered email, if not received, please click on the page of "resend" button to resend the initial password, initial password cannot be used for trading, please keep your password reset.',
      resentTitle: 'Send successfully!',
      resentMessage:
        'Your new initial password has been sent to the registered mailbox. Please check and ensure its safety.',
    },
    bind: {
      title: 'Bind Email',
      email: 'Email Address',
      button: 'Bind',
      completeForm: 'Please complete the form',
      sentTitle: 'Successfully!',
      sentMessage: 'The activation email has been sent to the bind mailbox. Please check.',
    },
    bindPhone: {
      title: 'Bind Mobile',
      phone: 'Mobile',
      code: 'code',
      button: 'Bind phone',
      enterCode: 'Please enter the code',
      boundTitle: 'Successfully!',
      boundMessage: 'Congratulations, the cell phone number is successful!',
    },
    address: {
      title: 'Wallet Address',
      bitLabel: 'Bitcoin Address',
      ethLabel: 'Ethereum Address',
    },
    recharge: {
      title: 'Top Up',
      remittance: 'Bank Transfer',
      coupon: 'Shopping Coupon',
      cheque: 'Digital Cheque',
      bankName: 'Bank Name',
      bankAddress: 'Bank Address',
      swiftCode: 'SWIFT Code',
      routingNo: 'Routing No.',
      accountNo: 'Account No.',
      accountName: 'Account Name',
      accountAddress: 'Account Address',
      wireNote: 'Wire Note',
      wireNoteValue: 'VOQ: please fill in the VOQ wallet registration mailbox.',
      tip: 'Tip: please fill in the contents of the form you filled in when you made the remittance.',
      wechatScan: 'Scan with WeChat',
      wechatTip: 'Tips: Screen capture the QR Code, extract and save to use.',
      couponPlaceholder: 'Please enter the shopping coupon number.',
      chequePlaceholder: 'Please enter a digital cheque identification number.',
      topUp: 'Top Up',
    },
    withdraw: {
      title: 'Cash Out',
      remittance: 'Bank Transfer',
      cheque: 'Digital Cheque',
      name: 'Name of the Receiver',
      number: 'Account no.',
      bank: 'Account Name',
      swift: 'SWIFT Code',
      amount: 'Amount to be transferred',
      balance: 'The Balance',
      submit: 'Submit',
      soonTitle: 'This function is on the way!',
      soonMessage: 'Stay tuned!',
    },
    backup: {
      title: 'Back Up',
      heading: 'Send the private key to my registered email.',
      tips: 'Tips: This back up will send your BTC and ETH private keys to your registered email. Please ensure the security of your email for the protection of your assets.',
      send: 'Send',
      doneTitle: 'Backup successfully!',
      doneMessage:
        'Your private key has been sent to the registered mailbox, please note to check and ensure its safety.',
      failedTitle: 'Backup failed!',
    },
    history: {
      title: 'Transaction History',
      empty: "You don't have any transaction histories.",
    },
  },
  zh: {
    ...SHARED_TEXTS.zh,
    enterPhone: '请输入手机号！',
    selectArea: '请选择您所在城市的手机区号',
    sendCode: '发送验证码',
    codeSentTitle: '验证码发送成功',
    codeSentMessage: '验证码已发送到您的手机，请查收。',
    main: {
      title: '设置',
      bindPhone: '绑定手机号',
      bindMail: '绑定邮箱',
      backup: '备份钱包',
      history: '交易记录',
      password: '密码修改',
      language: '切换语言',
      otherLanguage: 'English',
      signOut: '安全退出',
    },
    password: {
      title: '修改密码',
      signTab: '登录密码修改',
      tradeTab: '交易密码修改',
      submit: '确认',
      completeForm: '请将表单填写完整',
      inconsistent: '两次输入的新密码不一致',
      changedTitle: '修改成功！',
      currentSign: '现有的登录密码',
      newSign: '新的登录密码',
      confirmSign: '确认新的登录密码',
      signChanged: '新的登录密码已经生效',
      currentTrade: '现有的交易密码',
      newTrade: '新的交易密码',
      confirmTrade: '确认新的交易密码',
      resend: '重新发送初始密码',
      tradeChanged: '您的新的交易密码已经更新',
      welcomeTitle: '欢迎使用交易密码系统！',
      welcomeMessage:
        '这是您第一次修改交易密码，初始密码已在您激活邮箱时发送至了您的注册邮箱，如果没有收到请点击页面的“重新发送”按钮来重发初始密码，初始密码不可用于交易，请妥善保管您重设的交易密码。',
      resentTitle: '发送成功！',
      resentMessage: '您新的初始密码已发送至注册邮箱，请注意查收并确保其安全',
    },
    bind: {
      title: '绑定邮箱',
      email: '邮箱地址',
      button: '绑定邮箱',
      completeForm: '请将表单填写完整',
      sentTitle: '绑定成功！',
      sentMessage: '确认绑定邮件已发送到您的邮箱，注意查收！',
    },
    bindPhone: {
      title: '绑定手机号',
      phone: '手机号',
      code: '验证码',
      button: '绑定手机号',
      enterCode: '请输入验证码',
      boundTitle: '绑定成功',
      boundMessage: '恭喜您，绑定手机号成功！',
    },
    address: {
      title: '钱包地址',
      bitLabel: '我的比特币钱包地址',
      ethLabel: '我的以太坊钱包地址',
    },
    recharge: {
      title: '充值',
      remittance: '汇款',
      coupon: '购物券',
      cheque: '数字支票',
      bankName: '银行名称(Bank Name)',
      bankAddress: '银行地址(Bank Address)',
      swiftCode: '银行代码(SWIFT Code)',
      routingNo: '银行ABA号(Routing No.)',
      accountNo: '账户号码(Account No.)',
      accountName: '账号名称(Account Name)',
      accountAddress: '账号地址(Account Address)',
      wireNote: '汇款备注(Wire Note)',
      wireNoteValue: 'VOQ: 请填写VOQ钱包注册邮箱',
      tip: '提示：以上内容为您进行汇款时所填表单的实例内容，请据此填写。',
      wechatScan: '请使用微信扫一扫',
      wechatTip: '提示：您可截屏保存并使用“识别图中二维码”功能来操作。',
      couponPlaceholder: '请输入购物券号码',
      chequePlaceholder: '请输入数字支票识别号',
      topUp: '充值',
    },
    withdraw: {
      title: '提现',
      remittance: '汇款',
      cheque: '数字支票',
      name: '收款人全称',
      number: '收款账号',
      bank: '收款行名称',
      swift: '收款行SWIFT号码',
      amount: '提现金额',
      balance: '可用',
      submit: '提交',
      soonTitle: '此功能即将开通！',
      soonMessage: '敬请期待',
    },
    backup: {
      title: '钱包备份',
      heading: '通过邮箱发送私钥',
      tips: '此种导出方式会将您的比特币及以太坊私钥发送至您的注册邮箱中，涉及到您的财产安全，请务必确保您的邮件安全。',
      send: '备份私钥',
      doneTitle: '备份钱包成功！',
      doneMessage: '您的私钥已经发送至注册邮箱，请注意查收并确保其安全',
      failedTitle: '备份失败！',
    },
    history: {
      title: '交易历史',
      empty: '您没有任何交易记录',
    },
  },
};
