/**
 * Settings shared by both builds of the client. The page-specific files
 * (environment.ts for the container's main page, environment.web.ts for the
 * web page) add the platform binding.
 */
export const settings = {
  /** Host of the service's own web site; a page loaded from it talks to that site's root. */
  siteHost: 'localhost',
  /** The service's base address in every other case, the container included. Ends in "/". */
  apiBaseUrl: 'http://localhost:8080/',
  /** A request without a reply after this many milliseconds counts as unanswered. */
  requestTimeoutMs: 15_000,
  /** The operator's receiving account, shown on the bank-transfer top-up screen unchanged in both languages. */
  bank: {
    name: 'Harbour Trust Bank',
    address: '1200 Harbour Street, Suite 400, San Francisco, CA 94111, USA',
    swiftCode: 'HTBKUS6S',
    routingNo: '121000358',
    accountNo: '4470 2915 0036',
    accountName: 'VOQ Wallet Services Ltd.',
    accountAddress: '88 Market Street, Floor 12, San Francisco, CA 94105, USA',
  },
};
