/*
 * Serves the account routes as a Fastify plugin over asynchronous services. The sign-in hook sets
 * the request's user before validation; handlers here check the input against that user and hand
 * the writes to the wallet, which answers with a boolean where a change can come too late.
 * Refusals are thrown, so a step below a failed check does not run. Mails and texts sent from here
 * leave only after the awaited work before them has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import { formatTime, fromUnits } from '../../format';
import { operation } from '../../http';
import { mail, sms } from '../../messages';
import { Refusal } from '../../refusal';
import { phoneTarget } from '../../repositories/codes';
import { hashSecret, randomDigits } from '../../secrets';
import { INVITE, optList, optText, rules, SECRET_CHARS, text, TICKER } from '../../validate';

/** Reward scheme shown on the bounty screen: a share per invited account, one for a bound phone. */
const REWARD_PER_INVITE = 10;
const REWARD_FOR_PHONE = 5;

// Each pair is optional on its own, but half a pair is an incomplete form.
const optSecret = (max: number, min?: number) =>
  optText(max, { allowEmpty: true, min, pattern: SECRET_CHARS });
/**
 * Undefined and '' both count as not given, which lets a form send its unused secret fields blank.
 */
const given = (v: string | undefined) => v !== undefined && v !== '';

export default async function accountRoutes(app: FastifyInstance) {
  // These are read once, at registration, so the app must already carry them when this plugin is
  // registered.
  const { accounts, ledger, tokens, voq: wallet } = app;
  const { guard, outbox } = wallet;

  operation(app, 'GET', '/api/users/me', {}, async ({ user }) => ({
    data: {
      email: user.email ?? '',
      phone: user.phone ?? '',
      balance: fromUnits((await ledger.balance(user.id, 'VOQ')).amount),
      currencies: JSON.parse(user.currencies) as string[],
      pin_status: user.pin_status,
      update_wem_voq: user.update_wem_voq,
    },
  }));

  operation(
    app,
    'POST',
    '/api/users/me',
    {
      currencies: optList(100, text(12, { trim: true, pattern: TICKER, upper: true })),
      old_password: optSecret(128),
      password: optSecret(128, 6),
      old_pin: optSecret(32),
      pin: optSecret(32, 6),
    },
    async ({ input, user, client, token }) => {
      const wantsPassword = given(input.old_password) || given(input.password);
      const wantsPin = given(input.old_pin) || given(input.pin);
      if (!input.currencies && !wantsPassword && !wantsPin) throw new Refusal('nothingToChange');
      // Wanting a pair takes one half, passing takes both: old_password alone makes wantsPassword
      // true and is refused here.
      if (wantsPassword && !(given(input.old_password) && given(input.password)))
        throw new Refusal('formIncomplete');
      if (wantsPin && !(given(input.old_pin) && given(input.pin)))
        throw new Refusal('formIncomplete');

      // Stays undefined when no list was sent, while an empty list stays an array; updateAccount
      // receives that difference.
      let currencies: string[] | undefined;
      if (input.currencies) {
        currencies = [...new Set(input.currencies)];
        // Called for its refusal only: the first unknown ticker throws unknownToken with its name,
        // before any secret is tried.
        for (const name of currencies) await tokens.get(name);
      }
      if (wantsPin && input.pin === input.old_pin) throw new Refusal('samePin');

      // Every old secret is checked before anything changes, so a half-wrong request changes
      // nothing; they count against the same lock-outs as the sign-in and the send.
      const id = String(user.id);
      if (wantsPassword)
        await guard.requireSecret(
          'password',
          id,
          client,
          input.old_password!,
          user.password_hash,
          user,
          'wrongOldPassword',
        );
      // Comes after the password check, so a wrong old password ends the request without a try at
      // the pin.
      if (wantsPin)
        await guard.requireSecret(
          'pin',
          id,
          client,
          input.old_pin!,
          user.pin_hash,
          user,
          'wrongOldPin',
        );
      // A null hash tells updateAccount that this secret was not part of the request.
      const passwordHash = wantsPassword ? await hashSecret(input.password!) : null;
      const pinHash = wantsPin ? await hashSecret(input.pin!) : null;

      // Currencies and hashes go in one call, made only once all checks and both hashes are done,
      // so a failure above leaves the account as it was.
      await wallet.updateAccount(user.id, token, { currencies, passwordHash, pinHash });
    },
  );

  // A binding takes effect once the new address or number is proven and the owner agreed from
  // the channel already bound (see Codes.openBinding); the replies stay those the forms expect.
  operation(
    app,
    'POST',
    '/api/users/bindEmail',
    { email: rules.email },
    async ({ input, user, lang, base, client }) => {
      if (user.email) throw new Refusal('emailAlreadyBound');
      await wallet.bindEmail(user, input.email, { lang, base, client });
    },
  );

  operation(
    app,
    'POST',
    '/api/users/bindPhone',
    { prefix: rules.prefix, phone: rules.phone, code: rules.code },
    async ({ input, user, lang, base, client }) => {
      // Both refusals come before the code is handed on, so a wrong prefix or an already bound
      // phone does not spend it.
      if (!(await accounts.knownPrefix(input.prefix))) throw new Refusal('unknownPrefix');
      if (user.phone) throw new Refusal('phoneAlreadyBound');
      await wallet.bindPhone(user, input.prefix, input.phone, input.code, { lang, base, client });
    },
  );

  operation(app, 'GET', '/api/users/invitedToRecord', {}, async ({ user, base }) => {
    // The amount is worked out from this count on each request: nobody invited but a phone bound
    // gives 0 * 10 + 5 = 5.
    const number = await accounts.invitedCount(user.id);
    return {
      data: {
        code: user.invite_code,
        url: `${base}/#/sign/build?icode=${user.invite_code}`,
        number,
        amount: number * REWARD_PER_INVITE + (user.phone ? REWARD_FOR_PHONE : 0),
      },
    };
  });

  operation(
    app,
    'POST',
    '/api/users/invitedToRecord',
    { sign: text(16, { trim: true, pattern: INVITE, upper: true }) },
    async ({ input, user }) => {
      // The validator has already trimmed and upper-cased the code, so a user's own code typed in
      // small letters is caught too.
      if (input.sign === user.invite_code) throw new Refusal('ownInviteCode');
      const inviter = await accounts.byInviteCode(input.sign);
      if (!inviter) throw new Refusal('unknownInviteCode');
      if (user.invited_by !== null) throw new Refusal('alreadyInvited');
      if (inviter.invited_by === user.id) throw new Refusal('inviteCycle');
      // The user row was read before the awaits above, so its invited_by may be out of date. A
      // false result covers an inviter set in between and gives the same refusal as the check on
      // the row.
      if (!(await wallet.setInviter(user.id, inviter.id))) throw new Refusal('alreadyInvited');
    },
  );

  operation(app, 'POST', '/api/users/me/backup', {}, async ({ user, lang, client }) => {
    // Checked first, so an account without an address spends no message quota.
    if (!user.email) throw new Refusal('emailRequired');
    await guard.takeMessageQuota(client);
    const wallets = {
      btc: await wallet.address(user.id, 'BTC'),
      eth: await wallet.address(user.id, 'ETH'),
    };
    outbox.send(mail.backup(user.email, formatTime(wallet.now()), wallets, lang));
  });

  // The first initial trade password is not kept in readable form, so a resend issues a new one.
  operation(app, 'POST', '/api/user/pushPinMail', {}, async ({ user, lang, client }) => {
    if (user.pin_status !== 0) throw new Refusal('pinAlreadySet');
    // An account without an e-mail address has a phone number.
    const target = user.email ?? phoneTarget(user.phone_prefix!, user.phone!);
    await guard.takeMessageQuota(client);
    // The key names the channel and the destination, so mails and texts are counted apart.
    await guard.takeCodeQuota(user.email ? `mail:${user.email}` : `sms:${target}`);
    const pin = randomDigits(6);
    // The pin exists in plain form only here and in the message; the wallet gets its hash. If the
    // replacement is refused, the pin is dropped unsent, so a user never receives one that does
    // not work.
    if (!(await wallet.replaceInitialPin(user.id, await hashSecret(pin))))
      throw new Refusal('pinAlreadySet');
    outbox.send(
      user.email ? mail.initialPin(user.email, pin, lang) : sms.initialPin(target, pin, lang),
    );
  });
}
