/*
 * Works out, from the service's own replies, the figures the wallet home is expected to show, and
 * reads or writes an account's chosen tokens. walletFigures combines the profile, the price list
 * and one balance request per chosen coin, all made with the caller's token.
 */
import { LocalService } from './fixtures';

interface Coin {
  shortname: string;
  name: string;
  price: Record<'USD' | 'CNY', number>;
}

/**
 * Always two decimals, with optional thousands separators: 1234.5 gives "1,234.50" for a row and
 * "1234.50" for the total.
 */
const two = (grouping: boolean) =>
  new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: grouping,
  });

/**
 * What the wallet home should show for an account, read from the service
 * itself, so that the checks hold whatever earlier tests of the worker did
 * to the shared demo account.
 */
export async function walletFigures(service: LocalService, token: string, code: 'USD' | 'CNY') {
  const user = await service.api<{ currencies: string[] }>(`api/users/me?api_token=${token}`);
  const chosen = user.data?.currencies ?? [];
  const coins = await service.api<Coin[]>(
    `api/currencies?field=shortname,name,logo,type,price&type=4&api_token=${token}&shortname=VOQ`,
  );
  const rows: { ticker: string; name: string; amount: number; value: string }[] = [];
  let sum = 0;
  for (const coin of coins.data ?? []) {
    if (!chosen.includes(coin.shortname)) continue;
    const amount = await balanceOf(service, token, coin.shortname);
    // Added up before rounding, so the total can differ from the sum of the rows: two coins worth
    // 0.004 each show 0.00 but total 0.01.
    sum += amount * coin.price[code];
    rows.push({
      ticker: coin.shortname,
      name: coin.name,
      amount,
      value: two(true).format(`${amount * coin.price[code]}` as `${number}`),
    });
  }
  // The header price is that of the first coin in the reply, chosen or not, and is undefined for
  // an empty list.
  return {
    rows,
    total: two(false).format(`${sum}` as `${number}`),
    headerPrice: (coins.data ?? [])[0]?.price[code],
  };
}

export async function balanceOf(
  service: LocalService,
  token: string,
  ticker: string,
): Promise<number> {
  const reply = await service.api<number>(
    `api/users/me/balance?shortname=${ticker}&api_token=${token}`,
  );
  return reply.data ?? 0;
}

export async function chosenTokens(service: LocalService, token: string): Promise<string[]> {
  return (
    (await service.api<{ currencies: string[] }>(`api/users/me?api_token=${token}`)).data
      ?.currencies ?? []
  );
}

export async function setChosenTokens(
  service: LocalService,
  token: string,
  currencies: string[],
): Promise<void> {
  await service.api('api/users/me', { currencies, api_token: token });
}
