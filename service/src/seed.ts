/*
 * Builds the starting content of a database from the constant lists here and writes it through the
 * given `sql` handle. The steps are awaited one after another: tokens, prefixes and articles
 * first, then two accounts with their addresses, then balances, and last a transaction history
 * that looks up those addresses. Amounts are written in whole coins and turned into integer units
 * just before they are stored, while prices go in as written. All times are counted back from the
 * single `now` that the caller passes. The inserts don't look for earlier rows, so the tables are
 * expected to be empty.
 */
import { deriveAddress, type AddressFormat } from './addresses';
import { statement, type Sql } from './sql';
import { UNIT } from './format';
import { hashSecretSync } from './secrets';
import { Accounts, type NewAccount } from './repositories/accounts';
import { Ledger } from './repositories/ledger';
import { Tokens } from './repositories/tokens';

/** Tokens of the five categories: 4 coins, 0 goods, 1 equity, 2 real estate, 3 debt. */
interface SeedToken {
  /**
   * Also names the logo: its lower-case form becomes the file name, so `VOQ` is shown with
   * `/media/logo/voq.svg`. Balances and history further down refer to tokens by this string.
   */
  shortname: string;
  name: string;
  type: 0 | 1 | 2 | 3 | 4;
  /**
   * Stored as written, unlike the fee, which is scaled by `UNIT`.
   */
  usd: number;
  cny: number;
  /**
   * In whole coins of `feeUnit`, which need not be the token itself: sending USDT costs 0.0008
   * ETH, not 0.0008 USDT.
   */
  fee: number;
  /**
   * A `shortname` from the same list: in these entries it is either the token's own or `ETH`.
   */
  feeUnit: string;
  /**
   * Left out means `eth`, filled in at the insert; only BTC sets it.
   */
  format?: AddressFormat;
  /**
   * Base name of the picture in the article text, under `/media/articles/`. It is shared by the
   * tokens of one category and has nothing to do with the logo.
   */
  picture: string;
  /**
   * A fragment, not a sentence: `content` puts it after "is" and adds the full stop, so it starts
   * in lower case and ends without punctuation. `zh` is framed the same way by 是 and 。.
   */
  en: string;
  zh: string;
}

/**
 * The position in this list is stored as the token's `sort` value, so moving an entry changes that
 * number. Each CNY price is the USD price times 7.2, rounded to cents (0.08 USD gives 0.576,
 * written 0.58); the two are typed out separately, so a change to one needs the other changed by
 * hand.
 */
export const SEED_TOKENS: SeedToken[] = [
  {
    shortname: 'VOQ',
    name: 'VOQ Coin',
    type: 4,
    usd: 0.25,
    cny: 1.8,
    fee: 0.5,
    feeUnit: 'VOQ',
    picture: 'coin',
    en: 'the own token of VOQ Wallet, used for rewards and for fees inside the wallet',
    zh: 'VOQ 钱包的自有代币，用于奖励和钱包内的手续费',
  },
  {
    shortname: 'BTC',
    name: 'Bitcoin',
    type: 4,
    usd: 43250.5,
    cny: 311403.6,
    fee: 0.0001,
    feeUnit: 'BTC',
    format: 'btc',
    picture: 'coin',
    en: 'the first decentralised digital currency, with a fixed supply of 21 million coins',
    zh: '第一种去中心化数字货币，总量固定为2100万枚',
  },
  {
    shortname: 'ETH',
    name: 'Ethereum',
    type: 4,
    usd: 2315.8,
    cny: 16673.76,
    fee: 0.001,
    feeUnit: 'ETH',
    picture: 'coin',
    en: 'the currency of the Ethereum network, which also pays the fees of its tokens',
    zh: '以太坊网络的货币，同时用于支付其上代币的手续费',
  },
  {
    shortname: 'TEB',
    name: 'TEB Token',
    type: 4,
    usd: 0.08,
    cny: 0.58,
    fee: 0.0005,
    feeUnit: 'ETH',
    picture: 'coin',
    en: 'a utility token of the TEB exchange network',
    zh: 'TEB 交易网络的功能型代币',
  },
  {
    shortname: 'YAR',
    name: 'Yar Coin',
    type: 4,
    usd: 1.2,
    cny: 8.64,
    fee: 0.1,
    feeUnit: 'YAR',
    picture: 'coin',
    en: 'a community coin for small payments',
    zh: '用于小额支付的社区币',
  },
  {
    shortname: 'USDT',
    name: 'Tether USD',
    type: 4,
    usd: 1,
    cny: 7.2,
    fee: 0.0008,
    feeUnit: 'ETH',
    picture: 'coin',
    en: 'a stable token that follows the US dollar',
    zh: '与美元挂钩的稳定代币',
  },
  {
    shortname: 'GLD',
    name: 'Gold Bar Token',
    type: 0,
    usd: 62.4,
    cny: 449.28,
    fee: 0.01,
    feeUnit: 'GLD',
    picture: 'goods',
    en: 'one gram of vaulted gold per token',
    zh: '每枚代币对应一克金库保管的黄金',
  },
  {
    shortname: 'TEA',
    name: "Pu'er Tea Token",
    type: 0,
    usd: 15.5,
    cny: 111.6,
    fee: 0.0005,
    feeUnit: 'ETH',
    picture: 'goods',
    en: 'a share of a stored harvest of aged Pu\u2019er tea',
    zh: '一份仓储陈年普洱茶的份额',
  },
  {
    shortname: 'WIN',
    name: 'Fine Wine Token',
    type: 0,
    usd: 40,
    cny: 288,
    fee: 0.0005,
    feeUnit: 'ETH',
    picture: 'goods',
    en: 'a share of a cellar of fine wine',
    zh: '一份精品葡萄酒酒窖的份额',
  },
  {
    shortname: 'EQA',
    name: 'Aurora Tech Shares',
    type: 1,
    usd: 12.5,
    cny: 90,
    fee: 0.0005,
    feeUnit: 'ETH',
    picture: 'equity',
    en: 'a tokenised share of Aurora Tech',
    zh: 'Aurora 科技的代币化股份',
  },
  {
    shortname: 'EQB',
    name: 'Harbor Logistics Shares',
    type: 1,
    usd: 8.2,
    cny: 59.04,
    fee: 0.0005,
    feeUnit: 'ETH',
    picture: 'equity',
    en: 'a tokenised share of Harbor Logistics',
    zh: 'Harbor 物流的代币化股份',
  },
  {
    shortname: 'SHRE',
    name: 'Shanghai Office Token',
    type: 2,
    usd: 105,
    cny: 756,
    fee: 0.001,
    feeUnit: 'ETH',
    picture: 'estate',
    en: 'a share of the rent of an office tower in Shanghai',
    zh: '上海一座写字楼租金收益的份额',
  },
  {
    shortname: 'SZRE',
    name: 'Shenzhen Residence Token',
    type: 2,
    usd: 98,
    cny: 705.6,
    fee: 0.001,
    feeUnit: 'ETH',
    picture: 'estate',
    en: 'a share of a residential block in Shenzhen',
    zh: '深圳一处住宅楼的份额',
  },
  {
    shortname: 'BND',
    name: 'Green Bond Token',
    type: 3,
    usd: 100,
    cny: 720,
    fee: 0.01,
    feeUnit: 'BND',
    picture: 'debt',
    en: 'a five-year green bond paying a yearly coupon',
    zh: '每年付息的五年期绿色债券',
  },
  {
    shortname: 'NTE',
    name: 'Trade Note Token',
    type: 3,
    usd: 50,
    cny: 360,
    fee: 0.0005,
    feeUnit: 'ETH',
    picture: 'debt',
    en: 'a short-term note backed by trade receivables',
    zh: '以贸易应收款为支持的短期票据',
  },
];

/**
 * Both branches give two paragraphs, text and picture, and differ only in the wording. The strings
 * go into the HTML unescaped, so names and descriptions must be free of markup characters, and a
 * double quote in a name would end the `alt` attribute early.
 */
const content = (token: SeedToken, lang: 'en' | 'zh') =>
  lang === 'en'
    ? `<p><strong>${token.name}</strong> (${token.shortname}) is ${token.en}.\nVOQ Wallet holds it for you; you can send it to any ${token.shortname} address and receive it at your own.</p>` +
      `<p><img src="/media/articles/${token.picture}.svg" alt="${token.name}"></p>`
    : `<p><strong>${token.name}</strong>（${token.shortname}）是${token.zh}。\nVOQ 钱包为您托管，您可以将其转到任意 ${token.shortname} 地址，也可以用自己的地址收款。</p>` +
      `<p><img src="/media/articles/${token.picture}.svg" alt="${token.name}"></p>`;

/**
 * Each entry is the dialling code as digits without a plus sign, then the English and the Chinese
 * name. The order here becomes the `sort` column.
 */
export const SEED_PREFIXES: [string, string, string][] = [
  ['86', 'China', '中国'],
  ['852', 'Hong Kong', '中国香港'],
  ['853', 'Macao', '中国澳门'],
  ['886', 'Taiwan', '中国台湾'],
  ['1', 'United States / Canada', '美国 / 加拿大'],
  ['44', 'United Kingdom', '英国'],
  ['81', 'Japan', '日本'],
  ['82', 'South Korea', '韩国'],
  ['65', 'Singapore', '新加坡'],
  ['61', 'Australia', '澳大利亚'],
  ['49', 'Germany', '德国'],
  ['33', 'France', '法国'],
  ['91', 'India', '印度'],
];

/**
 * In every pair the English text comes first and the Chinese second; `articleHtml` and the insert
 * pick by that index, so a swapped pair would show up under the wrong language.
 */
interface SeedArticle {
  type: 0 | 1;
  /**
   * Age relative to the seeding time, so the articles look recent whenever the database is made.
   */
  daysAgo: number;
  title: [string, string];
  description: [string, string];
  heading: [string, string];
  body: [string, string];
  picture: string;
}

/**
 * `created_at` comes from `daysAgo`, not from the position, so the entries need not be in order of
 * time.
 */
const SEED_ARTICLES: SeedArticle[] = [
  {
    type: 0,
    daysAgo: 1,
    picture: 'market',
    title: ['Bitcoin holds above 43,000 dollars', '比特币站稳43000美元上方'],
    description: [
      'Markets stayed calm over the weekend while trading volume rose.',
      '周末市场平稳，成交量有所上升。',
    ],
    heading: ['What moved the market', '市场动向'],
    body: [
      'Bitcoin traded in a narrow band for three days.\nAnalysts point to steady demand from long-term holders.',
      '比特币连续三天窄幅震荡。\n分析人士认为长期持有者需求稳定。',
    ],
  },
  {
    type: 0,
    daysAgo: 3,
    picture: 'market',
    title: ['VOQ is updated: what is new', 'VOQ 全面更新：新功能一览'],
    description: [
      'The new wallet release brings token categories and a faster home screen.',
      '新版钱包带来资产分类和更快的首页。',
    ],
    heading: ['Upgrade notes', '升级说明'],
    body: [
      'Assets are now sorted into coins, goods, equity, real estate and debt.\nYour balances and addresses stay as they are.',
      '资产现已分为数字货币、商品、股权、房产和债权。\n您的余额和地址保持不变。',
    ],
  },
  {
    type: 0,
    daysAgo: 6,
    picture: 'market',
    title: ['Gold tokens gain as prices climb', '金价上涨带动黄金代币走强'],
    description: [
      'Tokenised gold followed the spot price to a new monthly high.',
      '代币化黄金跟随现货价格创下月内新高。',
    ],
    heading: ['Goods tokens', '商品类代币'],
    body: [
      'GLD rose four percent this week.\nTea and wine tokens were unchanged.',
      'GLD 本周上涨4%。\n茶叶和葡萄酒代币价格持平。',
    ],
  },
  {
    type: 1,
    daysAgo: 2,
    picture: 'release',
    title: ['Shenzhen Residence Token is listed', '深圳住宅代币上线'],
    description: [
      'SZRE can now be held, sent and received in VOQ Wallet.',
      'SZRE 现已支持在 VOQ 钱包中持有、转账和收款。',
    ],
    heading: ['About SZRE', '关于 SZRE'],
    body: [
      'Each token is a share of a residential block in Shenzhen.\nRent is paid out every quarter.',
      '每枚代币对应深圳一处住宅楼的份额。\n租金每季度分配一次。',
    ],
  },
  {
    type: 1,
    daysAgo: 9,
    picture: 'release',
    title: ['Green Bond Token opens for subscription', '绿色债券代币开放认购'],
    description: ['BND pays a yearly coupon for five years.', 'BND 五年内每年付息一次。'],
    heading: ['Terms', '条款'],
    body: [
      'The coupon is paid in BND every year.\nThe bond is repaid at the end of the fifth year.',
      '利息每年以 BND 支付。\n债券在第五年末到期偿还。',
    ],
  },
];

/**
 * `i` picks one language for all the texts at once: 0 for English, 1 for Chinese. The description
 * opens the content as well as being stored in its own column.
 */
const articleHtml = (a: SeedArticle, i: 0 | 1) =>
  `<p>${a.description[i]}</p>\n<h3>${a.heading[i]}</h3>\n<p>${a.body[i]}</p>\n` +
  `<p><img src="/media/articles/${a.picture}.svg" alt="${a.title[i]}"></p>`;

/**
 * In milliseconds, 86,400,000, to match `now`.
 */
const DAY = 24 * 60 * 60_000;
/**
 * Rounding matters because a decimal such as 0.8421 has no exact binary form, and its product with
 * `UNIT` could otherwise carry a stray fraction into the ledger.
 */
const units = (n: number) => Math.round(n * UNIT);

/**
 * B0001 .. Bnnnn: coins whose figures follow from their number n, so that a long-list run can
 * check any row: price n/100 + 1 USD (7.2 times that in CNY), a fee of 0.001 of itself, and a
 * demo balance of n + 0.5.
 */
export function benchTokenList(count: number) {
  // A count of 0 gives an empty list. The number is padded to four digits but never cut, so 10000
  // becomes `B10000` and names stay distinct.
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    // Rounded to cents so that floating-point noise doesn't reach the price. For n = 7 this is
    // 1.07 USD; the CNY price is then 1.07 × 7.2 = 7.704, rounded to 7.7, and the balance is 7.5.
    const usd = Math.round((n / 100 + 1) * 100) / 100;
    return {
      shortname: `B${String(n).padStart(4, '0')}`,
      name: `Bench Coin ${n}`,
      usd,
      cny: Math.round(usd * 7.2 * 100) / 100,
      balance: n + 0.5,
    };
  });
}

/** The demo account of a new database (README), unless the settings name another. */
export const DEFAULT_DEMO = { email: 'demo@voq.local', password: 'demo1234', pin: '246810' };
/** The second seeded account, with the demo account's passwords. */
export const FRIEND_EMAIL = 'friend@voq.local';

/** Fills a new database: tokens, country codes, articles, and the demo and friend accounts. */
export async function seed(
  sql: Sql,
  options: {
    /**
     * Password and PIN arrive in plain text and are hashed before they are stored. The friend
     * account gets the same two.
     */
    demo: { email: string; password: string; pin: string };
    friendEmail: string;
    /**
     * Milliseconds since the epoch; every stored time is this value or a number of days before it.
     */
    now: number;
    /** Extra coins for load and long-list runs; the demo account holds some of each. */
    benchTokens?: number;
  },
) {
  const { now } = options;
  // Without the option the list is empty, and both loops over it do nothing.
  const benchTokens = benchTokenList(options.benchTokens ?? 0);
  const insertToken = statement(
    sql,
    `INSERT INTO tokens (shortname, name, type, logo, price_usd, price_cny, fee, fee_unit, address_format,
       content_en, content_zh, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The index goes in as `sort`, and the fee is scaled to integer units here.
  for (const [i, token] of SEED_TOKENS.entries())
    await insertToken.run(
      token.shortname,
      token.name,
      token.type,
      `/media/logo/${token.shortname.toLowerCase()}.svg`,
      token.usd,
      token.cny,
      Math.round(token.fee * UNIT),
      token.feeUnit,
      token.format ?? 'eth',
      content(token, 'en'),
      // Stryker disable next-line StringLiteral: every language but English is told in Chinese
      content(token, 'zh'),
      i,
    );
  // These rows reuse the same insert. Their `sort` carries on after the fixed list, so with 15
  // seed tokens `B0001` gets 15. They all share the VOQ logo, and each pays its fee in its own
  // coin.
  for (const [i, token] of benchTokens.entries())
    await insertToken.run(
      token.shortname,
      token.name,
      4,
      '/media/logo/voq.svg',
      token.usd,
      token.cny,
      units(0.001),
      token.shortname,
      'eth',
      `<p><strong>${token.name}</strong> (${token.shortname}) is a coin made up for load runs.</p>`,
      `<p><strong>${token.name}</strong>（${token.shortname}）是为负载测试生成的代币。</p>`,
      SEED_TOKENS.length + i,
    );

  const insertPrefix = statement(
    sql,
    'INSERT INTO mobile_prefixes (mobile_prefix, country_en, country_zh, sort) VALUES (?, ?, ?, ?)',
  );
  for (const [i, [prefix, en, zh]] of SEED_PREFIXES.entries())
    await insertPrefix.run(prefix, en, zh, i);

  const insertArticle = statement(
    sql,
    `INSERT INTO articles (type, title_en, title_zh, description_en, description_zh, content_en, content_zh, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Title and description are stored for each language beside the assembled HTML.
  for (const a of SEED_ARTICLES)
    await insertArticle.run(
      a.type,
      a.title[0],
      a.title[1],
      a.description[0],
      a.description[1],
      articleHtml(a, 0),
      articleHtml(a, 1),
      now - a.daysAgo * DAY,
    );

  // Stryker disable next-line ArrowFunction: the seed gives every account and record its own time
  const accounts = new Accounts(sql, () => now);
  // Stryker disable next-line ArrowFunction: the seed gives every account and record its own time
  const ledger = new Ledger(sql, accounts, new Tokens(sql), () => now);
  // `openAddresses` needs the id that `create` returns. Both accounts go through here before any
  // history is written, because the transfers below ask the ledger for their addresses.
  const createAccount = async (fields: NewAccount) => {
    const id = await accounts.create(fields);
    await ledger.openAddresses(id);
    return id;
  };
  const demo = await createAccount({
    email: options.demo.email.toLowerCase(),
    password_hash: hashSecretSync(options.demo.password),
    pin_hash: hashSecretSync(options.demo.pin),
    pin_status: 1,
    activated: true,
    address_seed: 'seed:demo',
    currencies: ['VOQ', 'BTC', 'ETH'],
    // Stryker disable next-line ArithmeticOperator: the creation time of an activated account decides nothing
    created_at: now - 30 * DAY,
  });
  // The friend shares the demo's public credentials so that both ends of a transfer can be shown.
  const friend = await createAccount({
    email: options.friendEmail,
    phone_prefix: '86',
    phone: '13800000001',
    password_hash: hashSecretSync(options.demo.password),
    pin_hash: hashSecretSync(options.demo.pin),
    pin_status: 1,
    activated: true,
    invited_by: demo,
    address_seed: 'seed:friend',
    currencies: ['VOQ', 'ETH', 'USDT'],
    // Stryker disable next-line ArithmeticOperator: the creation time of an activated account decides nothing
    created_at: now - 20 * DAY,
  });

  // Passes its arguments straight on to the ledger, so callers must already have converted both
  // amounts with `units`.
  const setBalance = {
    run: (id: number, name: string, amount: number, freeze: number) =>
      ledger.setBalance(id, name, amount, freeze),
  };
  // Token, amount and frozen amount, in whole coins. The list goes beyond the account's
  // `currencies`: GLD, for example, has a balance without being named there.
  const demoBalances: [string, number, number][] = [
    ['VOQ', 12500.5, 500],
    ['BTC', 0.8421, 0],
    ['ETH', 6.25, 0],
    ['USDT', 1500, 0],
    ['GLD', 20, 0],
    ['EQA', 40, 0],
    ['SHRE', 3, 0],
    ['BND', 100, 0],
  ];
  for (const [name, amount, freeze] of demoBalances)
    await setBalance.run(demo, name, units(amount), units(freeze));
  // The demo account gets n + 0.5 of each extra coin, so `B0003` stands at 3.5, with nothing
  // frozen.
  for (const token of benchTokens)
    await setBalance.run(demo, token.shortname, units(token.balance), 0);
  // No frozen column here: the loop below passes 0 for every coin.
  const friendBalances: [string, number][] = [
    ['VOQ', 3000],
    ['BTC', 0.1],
    ['ETH', 2],
    ['USDT', 250],
  ];
  for (const [name, amount] of friendBalances) await setBalance.run(friend, name, units(amount), 0);

  // History of both kinds: receipts from outside, sends out, and transfers between the two accounts.
  // Which made-up address stands for the outside world is arbitrary; only its format matters.
  const outside = {
    // Stryker disable next-line StringLiteral: another seed or name gives another valid address, and any format but btc is eth's
    VOQ: deriveAddress('seed:outside', 'VOQ', 'eth'),
    // Stryker disable next-line StringLiteral: as for VOQ; the tests check that its format is btc
    BTC: deriveAddress('seed:outside', 'BTC', 'btc'),
    // Stryker disable next-line StringLiteral: as for VOQ
    ETH: deriveAddress('seed:outside', 'ETH', 'eth'),
  };
  const addr = (id: number, name: string) => ledger.address(id, name);
  // Takes whole coins and days, and converts both for the ledger. `daysAgo` may be a fraction: 0.3
  // puts a record about 7.2 hours before `now`. `feeUnit` is separate from `name` because a
  // token's fee can be charged in another coin.
  const tx = async (
    user: number,
    name: string,
    type: 'receive' | 'send',
    amount: number,
    counterpart: string,
    fee: number,
    feeUnit: string,
    confirmations: number,
    daysAgo: number,
  ) =>
    await ledger.record({
      user_id: user,
      shortname: name,
      type,
      amount: units(amount),
      counterpart,
      fee: units(fee),
      fee_unit: feeUnit,
      confirmations,
      created_at: now - daysAgo * DAY,
    });
  // Records are written coin by coin, so their order of insertion is not their order in time;
  // `created_at` holds that. The fees of the sends repeat the figures in `SEED_TOKENS` by hand, so
  // a changed fee there doesn't reach these rows.
  await tx(demo, 'VOQ', 'receive', 10000, outside.VOQ, 0, 'VOQ', 120, 25);
  await tx(demo, 'VOQ', 'receive', 3000, outside.VOQ, 0, 'VOQ', 64, 12);
  // A transfer between the two accounts takes two records, this one and the next. Amount, age and
  // confirmations must agree, each side names the other's address, and only the sender's record
  // carries the fee.
  await tx(demo, 'VOQ', 'send', 250, await addr(friend, 'VOQ'), 0.5, 'VOQ', 6, 4.2);
  await tx(friend, 'VOQ', 'receive', 250, await addr(demo, 'VOQ'), 0, 'VOQ', 6, 4.2);
  await tx(demo, 'VOQ', 'send', 249, outside.VOQ, 0.5, 'VOQ', 3, 0.3);
  await tx(demo, 'BTC', 'receive', 1, outside.BTC, 0, 'BTC', 144, 18);
  // The BTC rows account for the demo balance set above: 1 − 0.1578 − 0.0001 = 0.8421. Changing
  // one of these figures means changing the other.
  await tx(demo, 'BTC', 'send', 0.1578, outside.BTC, 0.0001, 'BTC', 12, 2);
  await tx(demo, 'ETH', 'receive', 7, outside.ETH, 0, 'ETH', 300, 15);
  // The second transfer between the accounts, paired with the friend's receipt on the next line in
  // the same way as the VOQ one.
  await tx(demo, 'ETH', 'send', 0.5, await addr(friend, 'ETH'), 0.001, 'ETH', 6, 5);
  await tx(friend, 'ETH', 'receive', 0.5, await addr(demo, 'ETH'), 0, 'ETH', 6, 5);
  await tx(demo, 'ETH', 'send', 0.249, outside.ETH, 0.001, 'ETH', 40, 1);
}
