/**
 * Requests and replies of the wallet service, field for field. Replies are
 * typed as the service documents them; nothing checks them on arrival, so a
 * screen reads a field through the guards in `reply-fields.ts` before it
 * trusts its type.
 */

/** Every reply has this envelope; `data` is read only when `success` is true. */
export interface Reply<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
  /** Only in the balance reply: the locked part of the balance. */
  freeze?: number;
}

/** Fiat codes that the token prices are given in. */
export type FiatCode = 'USD' | 'CNY';

/** Category codes of the tokens: 4 coins, 0 goods, 1 equity, 2 real estate, 3 debt. */
export type CategoryCode = 0 | 1 | 2 | 3 | 4;

/** One token as the service sends it; which fields come depends on `field`. */
export interface CoinRecord {
  shortname: string;
  name?: string;
  logo?: string;
  type?: number | string;
  price?: Partial<Record<FiatCode, number>>;
  address?: string;
  qrcode?: string;
  content?: string;
  fee?: number;
  fee_unit?: string;
}

export interface TransactionRecord {
  type: 'receive' | 'send' | string;
  amount: number | string;
  to: string;
  created_at: string;
  confirmations: number;
  fee: number | string;
}

export interface CountryEntry {
  country: string;
  mobile_prefix: string;
}

export interface UserInfo {
  email: string;
  phone: string;
  balance: number | string;
  currencies: string[];
  pin_status: number;
  update_wem_voq: number;
}

export interface InvitationRecord {
  code: string;
  url: string;
  number: number | string;
  amount: number | string;
}

export interface NewsItem {
  id: number | string;
  title: string;
  description: string;
  created_at: string;
}

export interface NewsDetail {
  title: string;
  created_at: string;
  content: string;
}

// Request bodies, fields in the order the service expects them.

export type SignInRequest =
  { email: string; password: string } | { phone: string; password: string; phone_prefix: string };

export type SignUpRequest =
  | { email: string; password: string; icode: string }
  | { phone: string; code: string; password: string; phone_prefix: string; icode: string };

export type SmsRequest =
  | { phone: string; prefix: string; type: 'signup' }
  | { phone: string; prefix: string }
  | { phone: string; code: string; api_token: string; prefix: string; type: 'bind_phone' };

export interface VerificationCodeRequest {
  email: string;
}

export type ResetPasswordRequest =
  | { email: string; vcode: string; password: string }
  | { phone: string; vcode: string; password: string; prefix: string };

export interface BindEmailRequest {
  email: string;
  api_token: string;
}

export interface BindPhoneRequest {
  prefix: string;
  phone: string;
  code: string;
  api_token: string;
}

export interface InvitationCodeRequest {
  sign: string;
  api_token: string;
}

/** The three uses of the profile update; `api_token` goes last and is filled in on the way. */
export type UserResetRequest =
  | { currencies: string[]; api_token: string }
  | { old_password: string; password: string; api_token: string }
  | { old_pin: string; pin: string; api_token: string };

export interface CoinSendRequest {
  shortname: string;
  address: string;
  amount: number;
  fee: number;
  pin: string;
  api_token: string;
}
