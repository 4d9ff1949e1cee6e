import { CoinInfo } from '../../database.service';
import { FiatCode } from '../../wire/messages';
import { TokenRow } from '../../format/token-row';

/** The wallet home's category query: tokens (category 4) with what a row shows. */
export const WALLET_COIN_QUERY = '?field=shortname,name,logo,type,price&type=4';

/** The rows of a freshly loaded token list: the chosen records, in list order. */
export function walletRows(records: readonly CoinInfo[], fiat: FiatCode): TokenRow[] {
  return records
    .filter((record) => record.select === true)
    .map((record) => new TokenRow(record, fiat));
}
