/*
 * Turns text variables into typed options, converting seconds and days to milliseconds on the way.
 * Numbers pass through one strict parser that throws on the first bad value, so a faulty setting
 * yields no options at all. Limits and connection limits gather in objects of their own, which the
 * result holds even when they are empty.
 */
import type { AppOptions } from './app';
import type { Limits } from './guard';
import type { ConnectionLimits } from './server/connections';

type Env = Record<string, string | undefined>;

const whole = (env: Env, name: string, min: number, max = Number.MAX_SAFE_INTEGER) => {
  const raw = env[name];
  // Number('') is 0, so without this an empty variable would count as a given zero.
  if (raw === undefined || raw === '') return undefined;
  const value = Number(raw);
  // Both bounds are inclusive. Text that is no number becomes NaN and fails isInteger, while '1e3'
  // passes as 1000.
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${raw}`);
  return value;
};

const list = (raw: string) =>
  raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/**
 * The service's settings from environment variables (the README lists them). Everything
 * left out keeps its production value; only what is given is returned.
 */
export function settingsFromEnv(env: Env): Partial<AppOptions> {
  const limits: Partial<Limits> = {};
  // An undefined must not become a key: Wallet spreads these limits over DEFAULT_LIMITS, where it
  // would replace the default.
  const put = <K extends keyof Limits>(key: K, value: number | undefined) => {
    if (value !== undefined) limits[key] = value;
  };
  put('lockTries', whole(env, 'VOQ_LOCK_TRIES', 1));
  const lockSeconds = whole(env, 'VOQ_LOCK_SECONDS', 1);
  // Multiplying undefined would give NaN, which put would store.
  put('lockMs', lockSeconds === undefined ? undefined : lockSeconds * 1000);
  put('clientFailures', whole(env, 'VOQ_CLIENT_FAILURES', 1));
  put('clientMessages', whole(env, 'VOQ_CLIENT_MESSAGES', 1));
  put('messagesPerMinute', whole(env, 'VOQ_MESSAGES_PER_MINUTE', 1));
  put('groupMessagesPerMinute', whole(env, 'VOQ_GROUP_MESSAGES', 1));
  put('sessionsPerAccount', whole(env, 'VOQ_SESSIONS', 1));
  const pendingDays = whole(env, 'VOQ_PENDING_DAYS', 1);
  put('pendingAccountMs', pendingDays === undefined ? undefined : pendingDays * 24 * 60 * 60_000);

  const connections: Partial<ConnectionLimits> = {};
  // The maximum is in seconds, checked before the conversion: 600 passes and becomes 600000.
  const seconds = (name: string, max: number) => {
    const value = whole(env, name, 1, max);
    return value === undefined ? undefined : value * 1000;
  };
  const putConnection = <K extends keyof ConnectionLimits>(key: K, value: number | undefined) => {
    if (value !== undefined) connections[key] = value;
  };
  putConnection('headersMs', seconds('VOQ_HEADER_SECONDS', 600));
  putConnection('requestMs', seconds('VOQ_REQUEST_SECONDS', 3600));
  putConnection('keepAliveMs', seconds('VOQ_KEEP_ALIVE_SECONDS', 600));
  putConnection('idleMs', seconds('VOQ_IDLE_SECONDS', 3600));
  putConnection('maxConnections', whole(env, 'VOQ_MAX_CONNECTIONS', 1));
  putConnection('perClient', whole(env, 'VOQ_CLIENT_CONNECTIONS', 1));

  const out: Partial<AppOptions> = { limits, connections };
  const codeLimit = whole(env, 'VOQ_CODE_LIMIT', 1);
  if (codeLimit !== undefined) out.codeLimitPerMinute = codeLimit;
  const tokenDays = whole(env, 'VOQ_TOKEN_DAYS', 1);
  if (tokenDays !== undefined) out.tokenTtlMs = tokenDays * 24 * 60 * 60_000;
  // Zero is a valid value here and for busyMs, hence the comparison with undefined instead of a
  // truth test.
  const bench = whole(env, 'VOQ_BENCH_TOKENS', 0, 9999);
  if (bench !== undefined) out.benchTokens = bench;
  const busy = whole(env, 'VOQ_BUSY_MS', 0, 60_000);
  if (busy !== undefined) out.busyMs = busy;
  // Once set, anything but '1', even the empty text, gives an explicit false.
  if (env['VOQ_DEV_OUTBOX'] !== undefined) out.devOutbox = env['VOQ_DEV_OUTBOX'] === '1';
  if (env['VOQ_PUBLIC_URL']) out.publicUrl = env['VOQ_PUBLIC_URL'];
  // A value of commas alone still sets the option, to an empty list.
  if (env['VOQ_HOSTS']) out.allowedHosts = list(env['VOQ_HOSTS']);
  if (env['VOQ_TRUST_PROXY']) out.trustedProxies = list(env['VOQ_TRUST_PROXY']);
  if (env['VOQ_KEY_FILE']) out.keyFile = env['VOQ_KEY_FILE'];
  const url = env['VOQ_DATABASE_URL'];
  if (url) {
    // Only the scheme is checked, in lower case. The message leaves out the value, since such an
    // address can carry a password.
    if (!/^postgres(ql)?:\/\//.test(url))
      throw new Error('VOQ_DATABASE_URL must be a postgres:// address');
    out.databaseUrl = url;
  }
  if (env['VOQ_NEW_DATABASE'] === '1') out.allowNewDatabase = true;
  return out;
}
