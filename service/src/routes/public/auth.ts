/*
 * Registers the routes for sign-in, registration, one-time codes, password reset and phone
 * prefixes as an async Fastify plugin. The handlers do the request's share of the work, choosing
 * the form, taking quotas and hashing secrets, and leave lookups and stored changes to the
 * services they read from app, which must be in place before this plugin runs. Where a route
 * accepts two forms, choice describes them to operation and the handler repeats the same decision
 * before it calls read, so the two must stay in step.
 */
import type { FastifyInstance } from 'fastify';
import { operation } from '../../http';
import { mail, sms } from '../../messages';
import { Refusal } from '../../refusal';
import { phoneTarget } from '../../repositories/codes';
import { hashSecret, randomDigits } from '../../secrets';
import {
  choice,
  DIGIT_CODE,
  optText,
  read,
  rules,
  whenAny,
  whenGiven,
  whenNotGiven,
} from '../../validate';

/**
 * This has to agree with whenGiven and whenNotGiven in the schemas. A value that one side counts
 * as given and the other as missing would be read with a shape it was not validated against.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * The same shape object goes into the route's choice and into read, so the validated fields and
 * the fields read cannot drift apart.
 */
const signinByEmail = { email: rules.email, password: rules.givenPassword };
const signinByPhone = {
  phone: rules.phone,
  phone_prefix: rules.prefix,
  password: rules.givenPassword,
};
const signupByEmail = { email: rules.email, password: rules.password, icode: rules.icode };
const signupByPhone = {
  phone: rules.phone,
  code: rules.code,
  password: rules.password,
  phone_prefix: rules.prefix,
  icode: rules.icode,
};
const resetByEmail = { email: rules.email, vcode: rules.code, password: rules.password };
const resetByPhone = {
  phone: rules.phone,
  vcode: rules.code,
  password: rules.password,
  prefix: rules.prefix,
};

/** Sign-in group: everything a visitor without a sign-in token may do. */
export default async function authRoutes(app: FastifyInstance) {
  const { accounts, sessions, voq: wallet } = app;
  const { guard, outbox } = wallet;

  // The check is asynchronous: a call without await would let the handler carry on with an unknown
  // prefix.
  const requirePrefix = async (prefix: string) => {
    if (!(await accounts.knownPrefix(prefix))) throw new Refusal('unknownPrefix');
  };
  // Gives null without a code and the inviter's id for a known one. An unknown code refuses the
  // registration, so a mistyped invitation is noticed.
  const inviter = async (icode: string | undefined) => {
    if (!icode) return null;
    const found = await accounts.byInviteCode(icode);
    if (!found) throw new Refusal('unknownInviteCode');
    return found.id;
  };

  // The e-mail entry stands first, as in the handlers, where e-mail wins if both fields are
  // filled.
  const signinShapes = choice(
    [
      { when: whenGiven('email'), shape: signinByEmail },
      { when: whenGiven('phone'), shape: signinByPhone },
    ],
    'accountOrPhoneMissing',
  );
  // The empty condition makes the phone form the fallback, so no refusal is named. E-mail alone,
  // both fields or neither select the e-mail form; only a phone without an e-mail reaches the
  // second entry.
  const signupShapes = choice([
    { when: whenAny(whenGiven('email'), whenNotGiven('phone')), shape: signupByEmail },
    { when: {}, shape: signupByPhone },
  ]);
  const resetShapes = choice(
    [
      { when: whenGiven('email'), shape: resetByEmail },
      { when: whenGiven('phone'), shape: resetByPhone },
    ],
    'accountOrPhoneMissing',
  );

  operation(app, 'POST', '/api/signin', signinShapes, async ({ req, lang, client }) => {
    const body = req.body as Record<string, unknown>;
    let user;
    let password: string;
    let name: string;
    if (present(body['email'])) {
      const input = read(signinByEmail, body);
      user = await accounts.byEmail(input.email);
      ({ password } = input);
      name = input.email;
    } else {
      // The schema refused a form with neither.
      const input = read(signinByPhone, body);
      user = await accounts.byPhone(input.phone_prefix, input.phone);
      ({ password } = input);
      name = phoneTarget(input.phone_prefix, input.phone);
    }
    // An unknown name locks like a known one, so a lock tells nothing about who has an account;
    // the hash runs without an account too, so both refusals take as long.
    const key = user ? String(user.id) : `?${name}`;
    // There is no result to test. The handler relies on this call throwing wrongCredentials, both
    // for a wrong password and for an unknown name.
    await guard.requireSecret(
      'password',
      key,
      client,
      password,
      user?.password_hash,
      user,
      'wrongCredentials',
    );
    // Past the check there is an account: a name without one has no hash, which never matches.
    const account = user!;
    // Comes after the password check, so only someone who knows the password learns that the
    // account is pending.
    if (!account.activated) throw new Refusal('notActivated');
    return { data: await wallet.openSession(account, lang) };
  });

  operation(app, 'POST', '/api/signup', signupShapes, async ({ req, lang, base, client }) => {
    const body = req.body as Record<string, unknown>;
    if (present(body['email']) || !present(body['phone'])) {
      const input = read(signupByEmail, body);
      const invitedBy = await inviter(input.icode);
      // Quotas are charged before the hash and before the address is handed on, so the limits work
      // alike for new and registered addresses.
      await guard.takeMessageQuota(client);
      await guard.takeCodeQuota(`mail:${input.email}`);
      const passwordHash = await hashSecret(input.password);
      // The same reply whether the address is new, pending or taken: only its mailbox learns which.
      await wallet.registerByEmail(
        { email: input.email, passwordHash, invitedBy },
        { lang, base, client },
      );
      // The result of registerByEmail is not used, so the reply cannot depend on what it found.
      return;
    }

    const input = read(signupByPhone, body);
    await requirePrefix(input.phone_prefix);
    const invitedBy = await inviter(input.icode);
    const pin = randomDigits(6);
    // Both hashes are made here, at the same time, so registerByPhone receives them ready. It also
    // gets the plain PIN, which cannot be recovered from its hash.
    const [passwordHash, pinHash] = await Promise.all([
      hashSecret(input.password),
      hashSecret(pin),
    ]);
    // Neither the code nor whether the number is free has been checked up to this point; both are
    // left to this call.
    await wallet.registerByPhone(
      {
        prefix: input.phone_prefix,
        phone: input.phone,
        code: input.code,
        passwordHash,
        pin,
        pinHash,
        invitedBy,
      },
      { lang, base, client },
    );
  });

  operation(
    app,
    'POST',
    '/api/sendSms',
    {
      phone: rules.phone,
      prefix: rules.prefix,
      type: optText(16, { trim: true, allowEmpty: true, pattern: /^[a-z_]+$/ }),
      // Stryker disable next-line BooleanLiteral: nothing here reads the code, so its trimming changes nothing
      code: optText(8, { trim: true, allowEmpty: true, pattern: DIGIT_CODE }),
    },
    async ({ input, lang, req, client }) => {
      await requirePrefix(input.prefix);
      const target = phoneTarget(input.prefix, input.phone);
      // A missing type and a blank one both mean reset, hence || and not ??.
      const purpose = input.type || 'reset';
      if (purpose !== 'signup' && purpose !== 'reset' && purpose !== 'bind_phone')
        throw new Refusal('unknownCodeType');
      let userId: number | null = null;
      // Only binding needs a signed-in user. The api_token is no part of the shape, so it comes
      // from the raw body.
      if (purpose === 'bind_phone') {
        const user = await sessions.user((req.body as Record<string, unknown>)['api_token']);
        if (user.phone) throw new Refusal('phoneAlreadyBound');
        userId = user.id;
      }
      // Charged before the number is looked up, so a request that ends silently below costs as
      // much as one that sends a code.
      await guard.takeMessageQuota(client);
      await guard.takeCodeQuota(`sms:${target}`);
      // One reply for every number; what differs goes to the number itself, or nowhere.
      const holder = await accounts.byPhone(input.prefix, input.phone);
      // A code is issued only if the number suits the purpose: free for signup and bind_phone,
      // taken for reset. "return void" drops the result of send, so every path returns undefined.
      if (purpose === 'signup' && holder)
        return void outbox.send(sms.alreadyRegistered(target, lang));
      if (purpose === 'reset' && !holder) return;
      if (purpose === 'bind_phone' && holder) return void outbox.send(sms.bindTaken(target, lang));
      outbox.send(sms.code(target, await wallet.issueCode(purpose, target, userId), lang));
    },
  );

  operation(app, 'POST', '/api/vcode', { email: rules.email }, async ({ input, lang, client }) => {
    await guard.takeMessageQuota(client);
    await guard.takeCodeQuota(`mail:${input.email}`);
    // The optional chain treats an unknown address like a pending one: no code, no mail and the
    // usual reply.
    if (!(await accounts.byEmail(input.email))?.activated) return;
    outbox.send(mail.resetCode(input.email, await wallet.issueCode('reset', input.email), lang));
  });

  operation(app, 'POST', '/api/reset', resetShapes, async ({ req, lang, client }) => {
    const body = req.body as Record<string, unknown>;
    let user;
    let target: string;
    let password: string;
    let code: string;
    if (present(body['email'])) {
      const input = read(resetByEmail, body);
      user = await accounts.byEmail(input.email);
      target = input.email;
      ({ password, vcode: code } = input);
    } else {
      // The schema refused a form with neither.
      const input = read(resetByPhone, body);
      await requirePrefix(input.prefix);
      user = await accounts.byPhone(input.prefix, input.phone);
      target = phoneTarget(input.prefix, input.phone);
      ({ password, vcode: code } = input);
    }
    // The hash is computed even when no account was found, so the time it takes does not give that
    // away.
    const passwordHash = await hashSecret(password);
    // An unknown account is not refused here; its id goes on as undefined and the decision lies
    // with resetPassword.
    await wallet.resetPassword(target, code, user?.id, passwordHash, { lang, client });
  });

  // Any language but "en" gets the Chinese country name.
  operation(app, 'GET', '/api/mobilePrefix', {}, async ({ lang }) => ({
    data: (await accounts.prefixes()).map((row) => ({
      country: lang === 'en' ? row.country_en : row.country_zh,
      mobile_prefix: row.mobile_prefix,
    })),
  }));
}
