import type { MessageKey, Param } from './i18n';

/** Thrown anywhere in a handler to answer `success: false` with a message; rolls back a ledger transaction. */
export class Refusal extends Error {
  constructor(
    readonly key: MessageKey,
    readonly params: Record<string, Param> = {},
  ) {
    super(key);
  }
}
