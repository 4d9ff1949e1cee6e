import type { FastifyInstance } from 'fastify';
import { operation } from '../../http';
import { mail, sms } from '../../messages';
import { Refusal } from '../../refusal';
import { phoneTarget } from '../../repositories/codes';
import { formatTime } from '../../format';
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

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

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
  const { accounts, codes, sessions, voq: wallet } = app;
  const { guard, outbox } = wallet;

  const requirePrefix = (prefix: string) => {
    if (!accounts.knownPrefix(prefix)) throw new Refusal('unknownPrefix');
  };
  const inviter = (icode: string | undefined) => {
    if (!icode) return null;
    const found = accounts.byInviteCode(icode);
    if (!found) throw new Refusal('unknownInviteCode');
    return found.id;
  };

  const signinShapes = choice(
    [
      { when: whenGiven('email'), shape: signinByEmail },
      { when: whenGiven('phone'), shape: signinByPhone },
    ],
    'accountOrPhoneMissing',
  );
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
      user = accounts.byEmail(input.email);
      ({ password } = input);
      name = input.email;
    } else if (present(body['phone'])) {
      const input = read(signinByPhone, body);
      user = accounts.byPhone(input.phone_prefix, input.phone);
      ({ password } = input);
      name = phoneTarget(input.phone_prefix, input.phone);
    } else {
      throw new Refusal('accountOrPhoneMissing');
    }
    // An unknown name locks like a known one, so a lock tells nothing about who has an account;
    // the hash runs without an account too, so both refusals take as long.
    const key = user ? String(user.id) : `?${name}`;
    await guard.requireSecret(
      'password',
      key,
      client,
      password,
      user?.password_hash,
      user,
      'wrongCredentials',
    );
    if (!user) throw new Refusal('wrongCredentials');
    if (!user.activated) throw new Refusal('notActivated');
    const id = user.id;
    const token = wallet.db
      .transaction(() => {
        if (user.lang !== lang) accounts.setLang(id, lang);
        return sessions.open(id);
      })
      .immediate();
    return { data: token };
  });

  operation(app, 'POST', '/api/signup', signupShapes, async ({ req, lang, base, client }) => {
    const body = req.body as Record<string, unknown>;
    if (present(body['email']) || !present(body['phone'])) {
      const input = read(signupByEmail, body);
      const invitedBy = inviter(input.icode);
      guard.takeMessageQuota(client);
      guard.takeCodeQuota(`mail:${input.email}`);
      const passwordHash = await hashSecret(input.password);
      // The same reply whether the address is new, pending or taken: only its mailbox learns which.
      const registration = { passwordHash, invitedBy };
      // Every registration of a pending address keeps its own link, which activates the
      // account with that registration's password: whoever registered the address without
      // owning it neither retires the owner's link nor gets his password into the account.
      // The account and its link are written together, so that no registration is left
      // without the link that activates it.
      const pending = wallet.db
        .transaction(() => {
          const existing = accounts.byEmail(input.email);
          if (existing?.activated) return null;
          const id =
            existing?.id ??
            wallet.createAccount({
              email: input.email,
              password_hash: passwordHash,
              activated: false,
              invited_by: invitedBy,
              lang,
            });
          const token = codes.issueLink('activate', id, input.email, lang, registration);
          return { link: `${base}/api/activate?token=${token}`, again: existing !== undefined };
        })
        .immediate();
      if (pending === null) outbox.send(mail.alreadyRegistered(input.email, lang));
      // A registration of an address already waiting for activation gets a mail of its own:
      // the owner may have registered first, so it says when it was asked and may be ignored.
      else if (pending.again)
        outbox.send(
          mail.activationAgain(input.email, pending.link, formatTime(wallet.now()), lang),
        );
      else outbox.send(mail.activation(input.email, pending.link, lang));
      return;
    }

    const input = read(signupByPhone, body);
    requirePrefix(input.phone_prefix);
    const invitedBy = inviter(input.icode);
    const pin = randomDigits(6);
    const [passwordHash, pinHash] = await Promise.all([
      hashSecret(input.password),
      hashSecret(pin),
    ]);
    const target = phoneTarget(input.phone_prefix, input.phone);
    // No await from here on. The code comes first: only the number's holder learns that it is
    // already registered.
    wallet.spendCode('signup', target, input.code, null, client);
    wallet.db
      .transaction(() => {
        if (accounts.byPhone(input.phone_prefix, input.phone)) throw new Refusal('phoneTaken');
        wallet.createAccount({
          phone_prefix: input.phone_prefix,
          phone: input.phone,
          password_hash: passwordHash,
          pin_hash: pinHash,
          pin_status: 0,
          activated: true,
          invited_by: invitedBy,
          lang,
        });
      })
      .immediate();
    outbox.send(sms.initialPin(target, pin, lang));
  });

  operation(
    app,
    'POST',
    '/api/sendSms',
    {
      phone: rules.phone,
      prefix: rules.prefix,
      type: optText(16, { trim: true, allowEmpty: true, pattern: /^[a-z_]+$/ }),
      code: optText(8, { trim: true, allowEmpty: true, pattern: DIGIT_CODE }),
    },
    ({ input, lang, req, client }) => {
      requirePrefix(input.prefix);
      const target = phoneTarget(input.prefix, input.phone);
      const purpose = input.type || 'reset';
      if (purpose !== 'signup' && purpose !== 'reset' && purpose !== 'bind_phone')
        throw new Refusal('unknownCodeType');
      let userId: number | null = null;
      if (purpose === 'bind_phone') {
        const user = sessions.user((req.body as Record<string, unknown>)['api_token']);
        if (user.phone) throw new Refusal('phoneAlreadyBound');
        userId = user.id;
      }
      guard.takeMessageQuota(client);
      guard.takeCodeQuota(`sms:${target}`);
      // One reply for every number; what differs goes to the number itself, or nowhere.
      const holder = accounts.byPhone(input.prefix, input.phone);
      if (purpose === 'signup' && holder)
        return void outbox.send(sms.alreadyRegistered(target, lang));
      if (purpose === 'reset' && !holder) return;
      if (purpose === 'bind_phone' && holder) return void outbox.send(sms.bindTaken(target, lang));
      outbox.send(sms.code(target, codes.issueCode(purpose, target, userId), lang));
    },
  );

  operation(app, 'POST', '/api/vcode', { email: rules.email }, ({ input, lang, client }) => {
    guard.takeMessageQuota(client);
    guard.takeCodeQuota(`mail:${input.email}`);
    if (!accounts.byEmail(input.email)?.activated) return;
    outbox.send(mail.resetCode(input.email, codes.issueCode('reset', input.email), lang));
  });

  operation(app, 'POST', '/api/reset', resetShapes, async ({ req, lang, client }) => {
    const body = req.body as Record<string, unknown>;
    let user;
    let target: string;
    let password: string;
    let code: string;
    if (present(body['email'])) {
      const input = read(resetByEmail, body);
      user = accounts.byEmail(input.email);
      target = input.email;
      ({ password, vcode: code } = input);
    } else if (present(body['phone'])) {
      const input = read(resetByPhone, body);
      requirePrefix(input.prefix);
      user = accounts.byPhone(input.prefix, input.phone);
      target = phoneTarget(input.prefix, input.phone);
      ({ password, vcode: code } = input);
    } else {
      throw new Refusal('accountOrPhoneMissing');
    }
    const passwordHash = await hashSecret(password);
    // No code is ever issued to an unknown address, so it fails here like a wrong code.
    wallet.spendCode('reset', target, code, null, client);
    if (!user) throw new Refusal('wrongCode');
    const id = user.id;
    wallet.db
      .transaction(() => {
        accounts.setPassword(id, passwordHash);
        accounts.setLang(id, lang);
        // Whoever knew the old password may hold a session; the reset ends them all.
        sessions.end(id);
        // The code proved the owner: a lock the guesser caused need not keep him out.
        guard.clearLock('password', String(id));
      })
      .immediate();
  });

  operation(app, 'GET', '/api/mobilePrefix', {}, ({ lang }) => ({
    data: accounts.prefixes().map((row) => ({
      country: lang === 'en' ? row.country_en : row.country_zh,
      mobile_prefix: row.mobile_prefix,
    })),
  }));
}
