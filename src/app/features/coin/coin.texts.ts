/*
 * Holds the wording of the token screens in English and Chinese, on top of the texts shared by the
 * whole app. An interface names the keys and the table supplies them per language, so a new key
 * needs an entry in both. Components pick one language's set and bind its entries in their
 * templates. The specs look up elements and compare headings by the English wording, so changing
 * it can break them.
 */
import { SHARED_TEXTS, SharedTexts, TextTable } from '../../i18n/texts';

export interface CoinTexts extends SharedTexts {
  refresh: string;
  /**
   * Accessible name of the page's own fiat select. The send form has a second one, fiatChoice, and
   * the two must stay distinct to be told apart.
   */
  priceFiatChoice: string;
  balanceToggle: string;
  /**
   * Follows an amount, as in 12.5 Locked.
   */
  locked: string;
  history: string;
  /**
   * Tab labels differ from the route names: send labels transfer, receive labels receipt and
   * markets labels quotation.
   */
  send: string;
  receive: string;
  markets: string;
  intro: string;
  buy: string;
  trade: string;
  historyLoading: string;
  noHistory: string;
  address: string;
  amount: string;
  fiatValue: string;
  fiatChoice: string;
  scan: string;
  minersCost: string;
  slow: string;
  fast: string;
  submit: string;
  noAddress: string;
  noAmount: string;
  noPinTitle: string;
  noPinMessage: string;
  myAddress: string;
  /**
   * Put straight after the ticker in the purchase heading, with no space added between them.
   */
  purchase: string;
  purchaseQuantity: string;
  paymentQuantity: string;
  paymentCurrency: string;
  /**
   * Label of the payment option whose value is BAL; only the label is translated.
   */
  balanceCurrency: string;
}

/**
 * The shared texts are spread first in each language, so an entry here with the same key would
 * replace the shared one.
 */
export const COIN_TEXTS: TextTable<CoinTexts> = {
  en: {
    ...SHARED_TEXTS.en,
    refresh: 'Refresh',
    priceFiatChoice: 'Currency of the price',
    balanceToggle: 'Switch between token and fiat view',
    locked: 'Locked',
    history: 'History',
    send: 'Send',
    receive: 'Receive',
    markets: 'Markets',
    intro: 'Intro',
    buy: 'Buy',
    trade: 'Trade',
    historyLoading: 'Loading...',
    noHistory: "You don't have any transaction histories.",
    address: 'Address',
    amount: 'Amount',
    fiatValue: 'Value',
    fiatChoice: 'Currency of the value',
    scan: 'Scan',
    minersCost: 'Cost of miners',
    slow: 'Slow',
    fast: 'Fast',
    submit: 'Submit',
    noAddress: 'Please fill in the forwarding address.',
    noAmount: 'Please enter the amount of transfer.',
    noPinTitle: 'There is no valid trading password.',
    noPinMessage:
      'You do not set the transaction password, please go to "Me - Change Password" Settings; Please check the registered mail for the initial password.',
    myAddress: 'My Address',
    purchase: 'purchase',
    purchaseQuantity: 'Purchase quantity',
    paymentQuantity: 'Payment quantity',
    paymentCurrency: 'Payment currency',
    balanceCurrency: 'Balance',
  },
  zh: {
    ...SHARED_TEXTS.zh,
    refresh: '刷新',
    priceFiatChoice: '价格币种',
    balanceToggle: '切换数币与法币显示',
    locked: '已冻结',
    history: '历史',
    send: '转款',
    receive: '收款',
    markets: '行情',
    intro: '介绍',
    buy: '购买',
    trade: '交易',
    historyLoading: '正在获取数据中',
    noHistory: '您没有任何交易记录',
    address: '钱包地址',
    amount: '金额',
    fiatValue: '价值',
    fiatChoice: '价值币种',
    scan: '扫码',
    minersCost: '矿工费用',
    slow: '慢',
    fast: '快',
    submit: '提交',
    noAddress: '请填写转款地址',
    noAmount: '请输入转款数量',
    noPinTitle: '暂无有效的交易密码',
    noPinMessage: '你未设置交易密码，请到“我的-密码修改”里设置；初始密码请查询注册邮件。',
    myAddress: '我的钱包地址',
    purchase: '购买',
    purchaseQuantity: '购买数量',
    paymentQuantity: '支付数量',
    paymentCurrency: '支付币种',
    balanceCurrency: '余额',
  },
};
