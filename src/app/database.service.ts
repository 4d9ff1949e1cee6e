import { Injectable } from '@angular/core';

import { CoinRecord, FiatCode } from './wire/messages';

/** The record that the overlay shows; five texts, empty when unset. */
export interface PopData {
  type: '' | 'fail' | 'success' | 'info' | 'loading' | 'historyitem' | 'coinsend' | string;
  flag: '' | 'signup' | string;
  title: string;
  message: string;
  /** JSON text of a detail object for the kinds `historyitem` and `coinsend`. */
  data: string;
}

export interface UserInfoData {
  selectCoinList: string[];
  email: string;
  phone: string;
  balance: unknown;
  pin_status: number;
  update_wem_voq: number;
}

/** A token record as the store keeps it: the service's fields and the client's own. */
export interface CoinInfo extends CoinRecord {
  select?: boolean;
  amount?: number | string;
  legalcurrencyType?: FiatCode;
}

export interface LegalCurrency {
  legalcurrency_list: FiatCode[];
  default_type: FiatCode;
}

const POP_FIELDS = ['type', 'flag', 'title', 'message', 'data'] as const;

function emptyPopData(): PopData {
  return { type: '', flag: '', title: '', message: '', data: '' };
}

/**
 * What screens share while the client runs: the overlay's record, the
 * profile, the token records and the chosen tokens. Nothing here is
 * persisted and nothing is cleared at sign-out.
 */
@Injectable({ providedIn: 'root' })
export class DataBaseService {
  popData: PopData = emptyPopData();

  userInfoData: UserInfoData = {
    selectCoinList: [],
    email: '',
    phone: '',
    balance: '',
    pin_status: 0,
    update_wem_voq: 0,
  };

  coinHaveData: string[] = [];

  /** Shared by reference: the wallet home and the asset screen write into these records in place. */
  coinInfoData: CoinInfo[] = [];

  readonly legalcurrency: LegalCurrency = {
    legalcurrency_list: ['USD', 'CNY'],
    default_type: 'USD',
  };

  /** Ticker of the token whose page was opened last. */
  coinType?: string;

  /** Replaces the whole record: a field that the object lacks or leaves empty becomes empty. */
  writePopData(json: string): void {
    const given = parseObject(json);
    const next = emptyPopData();
    for (const field of POP_FIELDS) {
      const value = given[field];
      if (typeof value === 'string' && value !== '') {
        next[field] = value;
      }
    }
    this.popData = next;
  }

  readPopData(): string {
    return JSON.stringify(this.popData);
  }

  writeUserInfoData(json: string): void {
    const given = parseObject(json);
    this.userInfoData = {
      selectCoinList: Array.isArray(given['currencies'])
        ? given['currencies'].filter((c): c is string => typeof c === 'string')
        : [],
      email: typeof given['email'] === 'string' ? given['email'] : '',
      phone: typeof given['phone'] === 'string' ? given['phone'] : '',
      balance: given['balance'] ?? '',
      pin_status:
        typeof given['pin_status'] === 'number'
          ? given['pin_status']
          : Number(given['pin_status']) || 0,
      update_wem_voq: typeof given['update_wem_voq'] === 'number' ? given['update_wem_voq'] : 0,
    };
  }

  writeCoinInfoData(json: string): void {
    const list: unknown = JSON.parse(json);
    this.coinInfoData = Array.isArray(list)
      ? list.filter((r): r is CoinInfo => typeof r === 'object' && r !== null && !Array.isArray(r))
      : [];
  }

  writeCoinHaveData(json: string): void {
    const list: unknown = JSON.parse(json);
    this.coinHaveData = Array.isArray(list)
      ? list.filter((t): t is string => typeof t === 'string')
      : [];
  }

  /**
   * Marks each record as chosen or not from `coinHaveData`. With no chosen
   * token at all nothing is touched, so fresh records stay unmarked.
   */
  setSelectFlag(): void {
    for (const record of this.coinInfoData) {
      for (const ticker of this.coinHaveData) {
        if (ticker === record.shortname) {
          record.select = true;
          break;
        }
        record.select = false;
      }
    }
  }

  /** Sets one field of a token's record and keeps the chosen list in step with `select`. */
  coinInfoRefresh(ticker: string, field: keyof CoinInfo, value: unknown): void {
    const record = this.coinInfoData.find((r) => r.shortname === ticker);
    if (!record) {
      return;
    }
    (record as unknown as Record<string, unknown>)[field] = value;
    if (value === true) {
      this.coinHaveData.push(ticker);
    } else if (value === false) {
      const index = this.coinHaveData.indexOf(ticker);
      if (index !== -1) {
        this.coinHaveData.splice(index, 1);
      }
    }
  }

  readLegalCurrency(): string {
    return JSON.stringify(this.legalcurrency);
  }
}

function parseObject(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
