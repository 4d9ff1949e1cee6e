/*
 * Registers the routes through which signed-in users read and change their own account: profile,
 * currencies, secrets, bindings, invitations, backup mail and initial pin. Each handler works on
 * the user row it is given, refuses by throwing a Refusal, and leaves its writes until its own
 * checks have passed. That row can be older than the database by then, so the updates that set an
 * inviter or replace an initial pin repeat their condition in SQL and look at the number of
 * changed rows. Messages that depend on a write go to the outbox after it.
 */
import type { FastifyInstance } from 'fastify';
import { formatTime, fromUnits } from '../format';
import { operation } from '../http';
import { mail, sms } from '../messages';
import { Refusal } from '../refusal';
import { phoneTarget, type Service } from '../service';
import { hashSecret, randomDigits } from '../secrets';
import { INVITE, optList, optText, rules, SECRET_CHARS, text, TICKER } from '../validate';

/** Reward scheme shown on the bounty screen: a share per invited account, one for a bound phone. */
const REWARD_PER_INVITE = 10;
/**
 * Added once, not per invitation: three invited accounts and a bound phone give 3 * 10 + 5 = 35.
 */
const REWARD_FOR_PHONE = 5;

export function accountRoutes(app: FastifyInstance, svc: Service): void {
  const { db } = svc;

  // An address or number not yet bound is sent as an empty string, never null. The currencies
  // column holds JSON text, written by the POST below, and is parsed back into an array here.
  operation(app, svc, 'GET', '/api/users/me', { auth: true, shape: {} }, ({ user }) => ({
    data: {
      email: user.email ?? '',
      phone: user.phone ?? '',
      balance: fromUnits(svc.balance(user.id, 'VOQ').amount),
      currencies: JSON.parse(user.currencies) as string[],
      pin_status: user.pin_status,
      update_wem_voq: user.update_wem_voq,
    },
  }));

  // Each pair is optional on its own, but half a pair is an incomplete form.
  const optSecret = (max: number, min?: number) =>
    optText(max, { allowEmpty: true, min, pattern: SECRET_CHARS });
  // The minimum of 6 is set for the new password and pin only; the old ones have none, so a
  // shorter existing secret can still be entered and replaced.
  operation(
    app,
    svc,
    'POST',
    '/api/users/me',
    {
      auth: true,
      shape: {
        currencies: optList(100, text(12, { trim: true, pattern: TICKER, upper: true })),
        old_password: optSecret(128),
        password: optSecret(128, 6),
        old_pin: optSecret(32),
        pin: optSecret(32, 6),
      },
    },
    async ({ input, user, client, token }) => {
      // A blank form field counts as absent, so a form that sends old_pin and pin as '' leaves the
      // pin alone.
      const given = (v: string | undefined) => v !== undefined && v !== '';
      // Either half marks the pair as wanted, so that a lone half is refused below and not
      // silently ignored: a password without old_password gives true here and then formIncomplete.
      const wantsPassword = given(input.old_password) || given(input.password);
      const wantsPin = given(input.old_pin) || given(input.pin);
      // An empty array is truthy, so an empty currencies list counts as a change.
      if (!input.currencies && !wantsPassword && !wantsPin) throw new Refusal('nothingToChange');
      if (wantsPassword && !(given(input.old_password) && given(input.password)))
        throw new Refusal('formIncomplete');
      if (wantsPin && !(given(input.old_pin) && given(input.pin)))
        throw new Refusal('formIncomplete');

      let currencies: string[] | undefined;
      if (input.currencies) {
        const known = new Set(svc.tokens().map((token) => token.shortname));
        // The Set drops repeats and keeps the order of first appearance: ETH, BTC, ETH is stored
        // as ETH, BTC.
        currencies = [...new Set(input.currencies)];
        const unknown = currencies.find((name) => !known.has(name));
        if (unknown) throw new Refusal('unknownToken', { name: unknown });
      }
      if (wantsPin && input.pin === input.old_pin) throw new Refusal('samePin');

      // Check every old secret before changing anything, so a half-wrong request changes nothing.
      // They count against the same lock-outs as the sign-in and the send.
      if (
        wantsPassword &&
        !(await svc.checkSecret(
          'password',
          String(user.id),
          client,
          input.old_password!,
          user.password_hash,
          user,
        ))
      )
        throw new Refusal('wrongOldPassword');
      // Reached only when the password, if one was given, has passed: a request with a wrong old
      // password never tries the pin.
      if (
        wantsPin &&
        !(await svc.checkSecret(
          'pin',
          String(user.id),
          client,
          input.old_pin!,
          user.pin_hash,
          user,
        ))
      )
        throw new Refusal('wrongOldPin');
      // Hashing is awaited, so it comes before the transaction, whose callback is synchronous and
      // cannot wait. Null means this secret stays as it is.
      const passwordHash = wantsPassword ? await hashSecret(input.password!) : null;
      const pinHash = wantsPin ? await hashSecret(input.pin!) : null;

      // The updates stand or fall together: a throw in one rolls back the others. The immediate
      // form takes the write lock at the start, not at the first update.
      db.transaction(() => {
        if (currencies)
          db.prepare('UPDATE users SET currencies = ? WHERE id = ?').run(
            JSON.stringify(currencies),
            user.id,
          );
        if (passwordHash) {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
          // A new password shuts out whoever knew the old one: every other session ends.
          svc.endSessions(user.id, token);
        }
        // Status 1 also closes the resend route below, which works only at status 0, so a pin
        // chosen here cannot be replaced by a mailed one.
        if (pinHash)
          db.prepare('UPDATE users SET pin_hash = ?, pin_status = 1 WHERE id = ?').run(
            pinHash,
            user.id,
          );
      }).immediate();
    },
  );

  // A binding takes effect once the new address or number is proven and the owner agreed from
  // the channel already bound (see Service.openBinding); the replies stay those the forms expect.
  operation(
    app,
    svc,
    'POST',
    '/api/users/bindEmail',
    { auth: true, shape: { email: rules.email } },
    ({ input, user, lang, base, client }) => {
      if (user.email) throw new Refusal('emailAlreadyBound');
      // Both quotas are taken before the lookup, so asking for a taken address costs as much as
      // asking for a free one.
      svc.takeMessageQuota(client);
      svc.takeCodeQuota(`mail:${input.email}`);
      // A taken address gets a notice instead of a link; the asker's reply is the same.
      if (svc.userByEmail(input.email))
        return void svc.outbox.send(mail.bindTaken(input.email, lang));
      // The last argument is false because nothing has proven the new address yet; bindPhone
      // passes true, having consumed a code sent for the number.
      const binding = db
        .transaction(() => svc.openBinding(user.id, { email: input.email }, false))
        .immediate();
      // One binding gets two links: one goes to the address being bound, the other by text to the
      // phone already on the account. They are sent after the transaction, so a failed binding
      // sends neither.
      const confirmNew = svc.confirmationLink(binding, 'new');
      const confirmOwner = svc.confirmationLink(binding, 'owner');
      svc.outbox.send(mail.bindEmail(input.email, `${base}/api/confirm?token=${confirmNew}`, lang));
      svc.outbox.send(
        sms.bindOwner(
          phoneTarget(user.phone_prefix ?? '', user.phone ?? ''),
          input.email,
          `${base}/api/confirm?token=${confirmOwner}`,
          lang,
        ),
      );
    },
  );

  operation(
    app,
    svc,
    'POST',
    '/api/users/bindPhone',
    { auth: true, shape: { prefix: rules.prefix, phone: rules.phone, code: rules.code } },
    ({ input, user, lang, base, client }) => {
      // The prefix and the existing binding are checked before the code is consumed, so these
      // refusals do not use it up.
      if (!svc.knownPrefix(input.prefix)) throw new Refusal('unknownPrefix');
      if (user.phone) throw new Refusal('phoneAlreadyBound');
      const target = phoneTarget(input.prefix, input.phone);
      svc.consumeCode('bind_phone', target, input.code, user.id, client);
      if (svc.userByPhone(input.prefix, input.phone)) throw new Refusal('phoneTaken');
      // The owner agrees by mail here, so an account without an address has no channel to be asked
      // on.
      if (!user.email) throw new Refusal('emailRequired');
      svc.takeMessageQuota(client);
      const binding = db
        .transaction(() =>
          svc.openBinding(user.id, { prefix: input.prefix, phone: input.phone }, true),
        )
        .immediate();
      const confirmOwner = svc.confirmationLink(binding, 'owner');
      svc.outbox.send(
        mail.bindOwner(user.email, target, `${base}/api/confirm?token=${confirmOwner}`, lang),
      );
    },
  );

  operation(
    app,
    svc,
    'GET',
    '/api/users/invitedToRecord',
    { auth: true, shape: {} },
    ({ user, base }) => {
      // COUNT without grouping gives one row even when nobody was invited, so number is then 0 and
      // the result needs no check.
      const { number } = db
        .prepare('SELECT COUNT(*) AS number FROM users WHERE invited_by = ?')
        .get(user.id) as {
        number: number;
      };
      return {
        data: {
          code: user.invite_code,
          url: `${base}/#/sign/build?icode=${user.invite_code}`,
          number,
          amount: number * REWARD_PER_INVITE + (user.phone ? REWARD_FOR_PHONE : 0),
        },
      };
    },
  );

  operation(
    app,
    svc,
    'POST',
    '/api/users/invitedToRecord',
    { auth: true, shape: { sign: text(16, { trim: true, pattern: INVITE, upper: true }) } },
    ({ input, user }) => {
      if (input.sign === user.invite_code) throw new Refusal('ownInviteCode');
      const inviter = svc.userByInviteCode(input.sign);
      if (!inviter) throw new Refusal('unknownInviteCode');
      if (user.invited_by !== null) throw new Refusal('alreadyInvited');
      // Two accounts cannot invite each other: if A invited B, A is refused when entering B's
      // code.
      if (inviter.invited_by === user.id) throw new Refusal('inviteCycle');
      // The condition in the update keeps an inviter from being overwritten if one was set after
      // this user row was read; zero changed rows then means alreadyInvited.
      const changed = db
        .prepare('UPDATE users SET invited_by = ? WHERE id = ? AND invited_by IS NULL')
        .run(inviter.id, user.id).changes;
      if (!changed) throw new Refusal('alreadyInvited');
    },
  );

  operation(
    app,
    svc,
    'POST',
    '/api/users/me/backup',
    { auth: true, shape: {} },
    ({ user, lang, client }) => {
      // Refused before the quota is taken, so a request that can send no mail costs nothing.
      if (!user.email) throw new Refusal('emailRequired');
      svc.takeMessageQuota(client);
      const wallets = { btc: svc.address(user.id, 'BTC'), eth: svc.address(user.id, 'ETH') };
      svc.outbox.send(mail.backup(user.email, formatTime(svc.now()), wallets, lang));
    },
  );

  // The first initial trade password is not kept in readable form, so a resend issues a new one.
  operation(
    app,
    svc,
    'POST',
    '/api/user/pushPinMail',
    { auth: true, shape: {} },
    async ({ user, lang, client }) => {
      if (user.pin_status !== 0) throw new Refusal('pinAlreadySet');
      const target = user.email ?? phoneTarget(user.phone_prefix ?? '', user.phone ?? '');
      svc.takeMessageQuota(client);
      svc.takeCodeQuota(user.email ? `mail:${user.email}` : `sms:${target}`);
      const pin = randomDigits(6);
      const pinHash = await hashSecret(pin);
      // The user may choose a pin while the new one is being hashed. The status condition lets
      // that choice stand, and the unused pin is never sent.
      const changed = db
        .prepare('UPDATE users SET pin_hash = ? WHERE id = ? AND pin_status = 0')
        .run(pinHash, user.id).changes;
      if (!changed) throw new Refusal('pinAlreadySet');
      svc.outbox.send(
        user.email ? mail.initialPin(user.email, pin, lang) : sms.initialPin(target, pin, lang),
      );
    },
  );
}
