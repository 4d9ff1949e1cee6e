import type { Store } from './db';
import { formatTime } from './format';
import { addressGroup, SlidingWindow } from './limits';
import { mail, sms } from './messages';
import type { Outbox } from './outbox';
import { duration, textOf, type MessageKey } from './i18n';
import { Refusal } from './refusal';
import type { UserRow } from './repositories/accounts';
import type { Hits } from './repositories/hits';
import { phoneTarget } from './repositories/codes';
import type { Lockouts } from './repositories/lockouts';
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
  /**
   * Share of those that one group of client addresses (a /24, a /64) may take once half of
   * them are spent; by default a tenth.
   */
  groupMessagesPerMinute?: number;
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

/** How often a try waiting for others at the same secret looks again (they may run elsewhere). */
const TURN_POLL_MS = 20;

/**
 * Where guessing and flooding are stopped: lock-outs of passwords, wrong tries and message
 * requests per client address, messages overall (shared fairly between groups of addresses),
 * and code requests per address or number. Every count lives in the database, so several
 * processes on it stop guessing and flooding as one.
 */
export class Guard {
  private readonly clientFailures: SlidingWindow;
  private readonly clientMessages: SlidingWindow;
  private readonly allMessages: SlidingWindow;
  private readonly groupMessages: SlidingWindow;
  private readonly perTarget: SlidingWindow;
  private readonly groupShare: number;
  /** Tries waiting here for one at the same secret to end. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly store: Store,
    readonly lockouts: Lockouts,
    hits: Hits,
    private readonly limits: Limits,
    codesPerMinute: number,
    private readonly outbox: Outbox,
    now: () => number,
  ) {
    const window = (name: string, limit: number, ms: number) =>
      new SlidingWindow(name, limit, ms, hits, now);
    this.clientFailures = window('client-failures', limits.clientFailures, 15 * 60_000);
    this.clientMessages = window('client-messages', limits.clientMessages, 10 * 60_000);
    this.allMessages = window('messages', limits.messagesPerMinute, 60_000);
    this.groupShare =
      limits.groupMessagesPerMinute ?? Math.max(1, Math.ceil(limits.messagesPerMinute / 10));
    this.groupMessages = window('group-messages', this.groupShare, 60_000);
    this.perTarget = window('target-codes', codesPerMinute, 60_000);
  }

  /**
   * Checks a sign-in or trade password under its lock-out. `key` names the account (or, for
   * an unknown sign-in name, the name itself, so that unknown names lock alike). Refuses
   * while locked, and refuses a wrong secret with `wrong` followed by the tries left before the
   * lock and its length, or, when this try locked it, until when.
   *
   * No more tries at one secret run at once, in all processes together, than wrong ones are
   * left before the lock (see `Lockouts.reserve`); tries beyond that wait their turn.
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
    // Every try at one secret changes its row twice: they queue rather than overtake each other.
    const row = { locks: [`lockout:${lockKey}`] };
    for (;;) {
      // Looking first costs no write: tries waiting for others poll without contending.
      // Stryker disable next-line BlockStatement,StringLiteral: without the look the reserve below answers the same
      if ((await this.lockouts.peek(lockKey)) === 'wait') {
        await this.nextTurn(lockKey);
        continue;
      }
      const turn = await this.store.write(async () => {
        const locked = await this.lockouts.lockedUntil(lockKey);
        if (locked === null) await this.clientGuard(client);
        return this.lockouts.reserve(lockKey);
      }, row);
      if (turn === 'go') break;
      if (turn !== 'wait')
        throw new Refusal(kind === 'pin' ? 'pinLocked' : 'passwordLocked', {
          time: formatTime(turn.lockedUntil),
        });
      await this.nextTurn(lockKey);
    }
    let ok: boolean;
    try {
      ok = await verifySecret(secret, stored);
    } catch (err) {
      await this.store.write(() => this.lockouts.release(lockKey), row);
      this.wake(lockKey);
      throw err;
    }
    try {
      if (ok) {
        await this.store.write(() => this.lockouts.succeed(lockKey), row);
        return { ok: true };
      }
      const { lockedNow, notice, failures, nextLockMs } = await this.store.write(async () => {
        await this.clientFailures.hit(client);
        const lockedNow = await this.lockouts.fail(lockKey);
        return {
          lockedNow,
          // The notice answers no request of the owner's: a spent message budget drops it quietly.
          notice:
            lockedNow !== null && owner && (await this.allMessages.take('all'))
              ? { owner, until: lockedNow }
              : null,
          failures: await this.lockouts.failures(lockKey),
          nextLockMs: await this.lockouts.nextLockMs(lockKey),
        };
      }, row);
      if (notice) this.noticeLock(notice.owner, kind, notice.until);
      return {
        ok: false,
        lockedUntil: lockedNow,
        triesLeft: this.limits.lockTries - failures,
        nextLockMs,
      };
      // Stryker disable next-line BlockStatement: only how soon a waiting try looks again; it polls all the same
    } finally {
      this.wake(lockKey);
    }
  }

  private nextTurn(lockKey: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiting.get(lockKey) ?? [];
      this.waiting.set(lockKey, list);
      const timer = setTimeout(done, TURN_POLL_MS);
      list.push(done);
      function done() {
        clearTimeout(timer);
        const at = list.indexOf(done);
        // Stryker disable next-line ConditionalExpression,EqualityOperator: only how soon a waiting try looks again; it polls all the same
        if (at >= 0) list.splice(at, 1);
        resolve();
      }
    });
  }

  // Stryker disable next-line BlockStatement: only how soon a waiting try looks again; it polls all the same
  private wake(lockKey: string) {
    const list = this.waiting.get(lockKey) ?? [];
    this.waiting.delete(lockKey);
    // Stryker disable next-line ArrayDeclaration: only how soon a waiting try looks again; it polls all the same
    for (const done of [...list]) done();
  }

  /** Ends a lock series: the owner proved himself another way (a reset code). Call inside a write. */
  clearLock(kind: SecretKind, key: string): Promise<void> {
    return this.lockouts.succeed(`${kind}:${key}`);
  }

  private noticeLock(owner: UserRow, kind: SecretKind, until: number) {
    // In the owner's language, not the guesser's: that of the account's latest request.
    const time = formatTime(until);
    const { lang } = owner;
    if (owner.email) this.outbox.send(mail.locked(owner.email, kind, time, lang));
    // An account without an address has a number, always stored with its prefix.
    else
      this.outbox.send(
        sms.locked(phoneTarget(owner.phone_prefix!, owner.phone!), kind, time, lang),
      );
  }

  /** Refuses a client that has guessed wrong too often lately. */
  async clientGuard(client: string): Promise<void> {
    const clientBlocked = await this.clientFailures.blockedUntil(client);
    if (clientBlocked !== null)
      throw new Refusal('clientLocked', { time: formatTime(clientBlocked) });
  }

  /** Counts a wrong code against the client's guesses. */
  async codeFailed(client: string): Promise<void> {
    await this.store.write(() => this.clientFailures.hit(client));
  }

  /**
   * Counts one request for a mail or SMS against the client's and the service's budgets.
   * It runs before the address is looked up, so known and unknown addresses spend alike.
   *
   * The first half of the service's budget goes to whoever asks first; past it, a group of
   * addresses (see `addressGroup`) that has had its share waits, so that a few addresses
   * flooding cannot spend the budget of everyone else.
   */
  async takeMessageQuota(client: string): Promise<void> {
    await this.store.write(async () => {
      const blocked = await this.clientMessages.blockedUntil(client);
      if (blocked !== null) throw new Refusal('clientMessages', { time: formatTime(blocked) });
      const group = addressGroup(client);
      const pressed = (await this.allMessages.count('all')) * 2 >= this.limits.messagesPerMinute;
      if (pressed && (await this.groupMessages.count(group)) >= this.groupShare)
        throw new Refusal('messagesBusy');
      if (!(await this.allMessages.take('all'))) throw new Refusal('messagesBusy');
      await this.groupMessages.hit(group);
      await this.clientMessages.hit(client);
    });
  }

  /** Counts one code request against the per-minute limit of its address or number. */
  async takeCodeQuota(target: string): Promise<void> {
    await this.store.write(async () => {
      // Stryker disable next-line MethodExpression: either case does, as long as every target is put in it
      if (!(await this.perTarget.take(target.toLowerCase()))) throw new Refusal('tooManyCodes');
    });
  }

  /** Call inside a write. */
  async purge(): Promise<void> {
    await this.lockouts.purge();
    for (const window of [
      this.clientFailures,
      this.clientMessages,
      this.allMessages,
      this.groupMessages,
      this.perTarget,
    ])
      await window.purge();
  }
}
