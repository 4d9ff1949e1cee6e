import type { DB } from './db';
import { formatTime } from './format';
import { Lockouts, Window } from './limits';
import { mail, sms } from './messages';
import type { Outbox } from './outbox';
import { RateLimiter } from './outbox';
import { duration, textOf, type MessageKey } from './i18n';
import { Refusal } from './refusal';
import { phoneTarget } from './repositories/codes';
import type { UserRow } from './repositories/accounts';
import { verifySecret } from './secrets';

/** Guessing and flooding limits; every one is a setting of the service (see README). */
export interface Limits {
  /** Wrong sign-in or trade passwords in a row that lock the account's password. */
  lockTries: number;
  /** The first lock; each further lock in a row doubles it, up to a day. */
  lockMs: number;
  /** Wrong passwords, trade passwords and codes from one client address per 15 minutes. */
  clientFailures: number;
  /** Mails and SMS asked for by one client address per 10 minutes. */
  clientMessages: number;
  /** Mails and SMS of the whole service per minute. */
  messagesPerMinute: number;
  /** Live sign-ins per account; a new one ends the oldest beyond it. */
  sessionsPerAccount: number;
  /** How long a registration that was never activated is kept. */
  pendingAccountMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  lockTries: 5,
  lockMs: 60_000,
  clientFailures: 30,
  clientMessages: 20,
  messagesPerMinute: 60,
  sessionsPerAccount: 10,
  pendingAccountMs: 7 * 24 * 60 * 60_000,
};

export type SecretKind = 'password' | 'pin';

/**
 * Where guessing and flooding are stopped: lock-outs of passwords, wrong tries and message
 * requests per client address, messages overall, and code requests per address or number.
 */
export class Guard {
  readonly lockouts: Lockouts;
  private readonly clientFailures: Window;
  private readonly clientMessages: Window;
  private readonly allMessages: Window;
  private readonly perTarget: RateLimiter;
  /** Tries at each secret under way, and those waiting for one of them to end. */
  private readonly tries = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    db: DB,
    private readonly limits: Limits,
    codesPerMinute: number,
    private readonly outbox: Outbox,
    now: () => number,
  ) {
    this.lockouts = new Lockouts(db, { tries: limits.lockTries, firstLockMs: limits.lockMs }, now);
    this.clientFailures = new Window(limits.clientFailures, 15 * 60_000, now);
    this.clientMessages = new Window(limits.clientMessages, 10 * 60_000, now);
    this.allMessages = new Window(limits.messagesPerMinute, 60_000, now);
    this.perTarget = new RateLimiter(codesPerMinute, now);
  }

  /**
   * Checks a sign-in or trade password under its lock-out. `key` names the account (or, for
   * an unknown sign-in name, the name itself, so that unknown names lock alike). Refuses
   * while locked; answers whether the secret matched.
   *
   * No more tries at one secret run at once than wrong ones are left before the lock: a
   * burst of parallel guesses would otherwise all pass the lock check before the first is
   * counted. Tries beyond that wait their turn.
   */
  async checkSecret(
    kind: SecretKind,
    key: string,
    client: string,
    secret: string,
    stored: string | null | undefined,
    owner?: UserRow,
  ): Promise<boolean> {
    return (await this.trySecret(kind, key, client, secret, stored, owner)).ok;
  }

  /**
   * `checkSecret` for a form: a wrong secret is refused with `wrong` followed by the tries
   * left before the lock and its length, or, when this try locked it, until when.
   */
  async requireSecret(
    kind: SecretKind,
    key: string,
    client: string,
    secret: string,
    stored: string | null | undefined,
    owner: UserRow | undefined,
    wrong: MessageKey,
  ): Promise<void> {
    const result = await this.trySecret(kind, key, client, secret, stored, owner);
    if (result.ok) return;
    if (result.lockedUntil !== null)
      throw new Refusal('lockedNow', {
        wrong: textOf(wrong),
        time: formatTime(result.lockedUntil),
      });
    throw new Refusal('triesLeft', {
      wrong: textOf(wrong),
      tries: result.triesLeft,
      lock: duration(result.nextLockMs),
    });
  }

  private async trySecret(
    kind: SecretKind,
    key: string,
    client: string,
    secret: string,
    stored: string | null | undefined,
    owner?: UserRow,
  ): Promise<
    { ok: true } | { ok: false; lockedUntil: number | null; triesLeft: number; nextLockMs: number }
  > {
    const lockKey = `${kind}:${key}`;
    let slot = this.tries.get(lockKey);
    if (!slot) this.tries.set(lockKey, (slot = { running: 0, waiting: [] }));
    for (;;) {
      const locked = this.lockouts.lockedUntil(lockKey);
      if (locked !== null)
        throw new Refusal(kind === 'pin' ? 'pinLocked' : 'passwordLocked', {
          time: formatTime(locked),
        });
      this.clientGuard(client);
      if (slot.running < this.limits.lockTries - this.lockouts.failures(lockKey)) break;
      await new Promise<void>((resolve) => slot.waiting.push(resolve));
    }
    slot.running++;
    try {
      const ok = (await verifySecret(secret, stored)) && stored != null;
      if (ok) {
        this.lockouts.succeed(lockKey);
        return { ok: true };
      }
      this.clientFailures.hit(client);
      const lockedNow = this.lockouts.fail(lockKey);
      if (lockedNow !== null && owner) this.noticeLock(owner, kind, lockedNow);
      return {
        ok: false,
        lockedUntil: lockedNow,
        triesLeft: this.limits.lockTries - this.lockouts.failures(lockKey),
        nextLockMs: this.lockouts.nextLockMs(lockKey),
      };
    } finally {
      slot.running--;
      const waiting = slot.waiting.splice(0);
      waiting.forEach((wake) => wake());
      if (!slot.running && !waiting.length) this.tries.delete(lockKey);
    }
  }

  /** Ends a lock series: the owner proved himself another way (a reset code). */
  clearLock(kind: SecretKind, key: string): void {
    this.lockouts.succeed(`${kind}:${key}`);
  }

  private noticeLock(owner: UserRow, kind: SecretKind, until: number) {
    // The notice answers no request of the owner's: a spent message budget drops it quietly.
    if (!this.allMessages.take('all')) return;
    // In the owner's language, not the guesser's: that of the account's latest request.
    const time = formatTime(until);
    const lang = owner.lang === 'en' ? 'en' : 'zh';
    if (owner.email) this.outbox.send(mail.locked(owner.email, kind, time, lang));
    else if (owner.phone)
      this.outbox.send(
        sms.locked(phoneTarget(owner.phone_prefix ?? '', owner.phone), kind, time, lang),
      );
  }

  /** Refuses a client that has guessed wrong too often lately. */
  clientGuard(client: string): void {
    const clientBlocked = this.clientFailures.blockedUntil(client);
    if (clientBlocked !== null)
      throw new Refusal('clientLocked', { time: formatTime(clientBlocked) });
  }

  /** Counts a wrong code against the client's guesses. */
  codeFailed(client: string): void {
    this.clientFailures.hit(client);
  }

  /**
   * Counts one request for a mail or SMS against the client's and the service's budgets.
   * It runs before the address is looked up, so known and unknown addresses spend alike.
   */
  takeMessageQuota(client: string): void {
    const blocked = this.clientMessages.blockedUntil(client);
    if (blocked !== null) throw new Refusal('clientMessages', { time: formatTime(blocked) });
    if (!this.allMessages.take('all')) throw new Refusal('messagesBusy');
    this.clientMessages.hit(client);
  }

  /** Counts one code request against the per-minute limit of its address or number. */
  takeCodeQuota(target: string): void {
    if (!this.perTarget.take(target.toLowerCase())) throw new Refusal('tooManyCodes');
  }

  purge(): void {
    this.lockouts.purge();
  }
}
