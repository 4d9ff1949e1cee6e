/*
 * Registers the HTTP operations a visitor needs before signing in: password sign-in, registration,
 * one-time codes, password reset and the list of phone prefixes. Sign-in, signup and reset take
 * either an e-mail or a phone form, so they give operation an empty shape and check the body
 * themselves once they know which form it is. Codes tie the routes together: sendSms and vcode
 * issue one for a purpose and a target, and signup or reset consumes it under the same pair, so
 * both ends must build the target alike. Messages leave through svc.outbox after the database work
 * they report on.
 */
import type { FastifyInstance } from 'fastify';
import { operation } from '../http';
import type { Lang } from '../i18n';
import { mail, sms } from '../messages';
import { Refusal } from '../refusal';
import { phoneTarget, type Service } from '../service';
import { hashSecret, randomDigits, verifySecret } from '../secrets';
import { check as checkShape, optText, rules, DIGIT_CODE } from '../validate';

/** Sign-in group: everything a visitor without a sign-in token may do. */
export function authRoutes(app: FastifyInstance, svc: Service): void {
  const { db } = svc;

  // Callers run this before they spend a quota or compute a hash, so a prefix that is not on the
  // list costs neither.
  const requirePrefix = (prefix: string) => {
    if (!svc.knownPrefix(prefix)) throw new Refusal('unknownPrefix');
  };

  // No code gives null and a known code gives the inviter's id, but an unknown code refuses the
  // whole registration instead of silently dropping the inviter.
  const inviter = (icode: string | undefined) => {
    if (!icode) return null;
    const found = svc.userByInviteCode(icode);
    if (!found) throw new Refusal('unknownInviteCode');
    return found.id;
  };

  // Only undefined, null and the empty string count as missing; 0 and false are present and go on
  // to the shape check. A form with a blank email beside a filled phone is therefore read as a
  // phone form.
  const present = (value: unknown) => value !== undefined && value !== null && value !== '';

  // ---- sign-in ---------------------------------------------------------------------------

  const signinByEmail = { email: rules.email, password: rules.givenPassword };
  const signinByPhone = {
    phone: rules.phone,
    phone_prefix: rules.prefix,
    password: rules.givenPassword,
  };

  operation(
    app,
    svc,
    'POST',
    '/api/signin',
    { auth: false, shape: {} },
    async ({ req, lang, client }) => {
      // operation was given an empty shape, so these fields are still unchecked here. Take values
      // from the result of checkShape, not from body.
      const body = req.body as Record<string, unknown>;
      let user;
      let password: string;
      let name: string;
      // E-mail wins when both fields are filled; the phone is then ignored.
      if (present(body['email'])) {
        const input = checkShape(signinByEmail, body, lang);
        user = svc.userByEmail(input.email);
        password = input.password;
        name = input.email;
      } else if (present(body['phone'])) {
        const input = checkShape(signinByPhone, body, lang);
        user = svc.userByPhone(input.phone_prefix, input.phone);
        password = input.password;
        name = phoneTarget(input.phone_prefix, input.phone);
      } else {
        throw new Refusal('accountOrPhoneMissing');
      }
      // An unknown name locks like a known one, so a lock tells nothing about who has an account.
      const key = user ? String(user.id) : `?${name}`;
      // verifySecret hashes even without an account, so both refusals take as long.
      const ok = await svc.checkSecret(
        'password',
        key,
        client,
        password,
        user?.password_hash,
        user,
      );
      if (!ok || !user) throw new Refusal('wrongCredentials');
      // This is told only after the password matched, so a stranger cannot find out that an
      // address is registered but still pending.
      if (!user.activated) throw new Refusal('notActivated');
      return { data: svc.openSession(user.id) };
    },
  );

  // ---- registration ----------------------------------------------------------------------

  const signupByEmail = { email: rules.email, password: rules.password, icode: rules.icode };
  const signupByPhone = {
    phone: rules.phone,
    code: rules.code,
    password: rules.password,
    phone_prefix: rules.prefix,
    icode: rules.icode,
  };

  operation(
    app,
    svc,
    'POST',
    '/api/signup',
    { auth: false, shape: {} },
    async ({ req, lang, base, client }) => {
      const body = req.body as Record<string, unknown>;
      // The phone form is used only when phone is filled and email is not. A body with neither
      // goes to the e-mail shape.
      if (present(body['email']) || !present(body['phone'])) {
        const input = checkShape(signupByEmail, body, lang);
        const invitedBy = inviter(input.icode);
        // Both quotas are charged before the address is looked up, so running into a limit does
        // not depend on whether an account exists, and a refused request costs no hash.
        svc.takeMessageQuota(client);
        svc.takeCodeQuota(`mail:${input.email}`);
        // The hash has to be ready before the transaction: its callback is synchronous and cannot
        // await.
        const passwordHash = await hashSecret(input.password);
        // The same reply whether the address is new, pending or taken: only its mailbox learns which.
        const pending = db
          .transaction(() => {
            // The lookup sits inside the immediate transaction, which takes the write lock at its
            // start. No other writer can insert the same address between this read and the insert
            // below.
            const existing = svc.userByEmail(input.email);
            // null stands for an address that already has an active account; any other result is
            // the id of the row to activate.
            if (existing?.activated) return null;
            if (existing) {
              // The latest registration's password is the one that counts: whoever registered the
              // address first without owning it cannot keep the account its owner activates.
              db.prepare('UPDATE users SET password_hash = ?, invited_by = ? WHERE id = ?').run(
                passwordHash,
                invitedBy,
                existing.id,
              );
              // Earlier activation links are retired before sendActivation issues the next one, so
              // the mail sent now goes with the password just stored.
              svc.retireLinks('activate', existing.id);
              return existing.id;
            }
            // The row starts without a PIN; the activation page creates one when the link is
            // opened.
            return svc.createUser({
              email: input.email,
              password_hash: passwordHash,
              activated: false,
              invited_by: invitedBy,
            });
          })
          .immediate();
        // Mail goes out only after the commit, so a registration that was rolled back announces
        // nothing.
        if (pending === null) svc.outbox.send(mail.alreadyRegistered(input.email, lang));
        else sendActivation(svc, pending, input.email, lang, base);
        return {};
      }

      const input = checkShape(signupByPhone, body, lang);
      requirePrefix(input.phone_prefix);
      const invitedBy = inviter(input.icode);
      // The plain PIN lives only in this request and in the SMS below; the users row receives its
      // hash.
      const pin = randomDigits(6);
      const [passwordHash, pinHash] = await Promise.all([
        hashSecret(input.password),
        hashSecret(pin),
      ]);
      // sendSms builds its target with the same function, which is how the code it issued is found
      // again here.
      const target = phoneTarget(input.phone_prefix, input.phone);
      // No await from here on: the code check and the insert run as one step of the event loop.
      // The code comes first: only the number's holder learns that it is already registered.
      svc.consumeCode('signup', target, input.code, null, client);
      // The code is consumed before this transaction, so a phoneTaken refusal undoes nothing but
      // the insert.
      db.transaction(() => {
        if (svc.userByPhone(input.phone_prefix, input.phone)) throw new Refusal('phoneTaken');
        svc.createUser({
          phone_prefix: input.phone_prefix,
          phone: input.phone,
          password_hash: passwordHash,
          pin_hash: pinHash,
          pin_status: 0,
          activated: true,
          invited_by: invitedBy,
        });
      }).immediate();
      svc.outbox.send(sms.initialPin(target, pin, lang));
      return {};
    },
  );

  // ---- codes -----------------------------------------------------------------------------

  operation(
    app,
    svc,
    'POST',
    '/api/sendSms',
    {
      auth: false,
      shape: {
        phone: rules.phone,
        prefix: rules.prefix,
        type: optText(16, { trim: true, allowEmpty: true, pattern: /^[a-z_]+$/ }),
        code: optText(8, { trim: true, allowEmpty: true, pattern: DIGIT_CODE }),
      },
    },
    ({ input, lang, req, client }) => {
      requirePrefix(input.prefix);
      const target = phoneTarget(input.prefix, input.phone);
      // A blank type is allowed by the shape, so || is needed here: ?? would let the empty string
      // through to the refusal below.
      const purpose = input.type || 'reset';
      // The shape's pattern admits any lower-case word, so this line does the real narrowing:
      // "login" passes the pattern and is refused here.
      if (purpose !== 'signup' && purpose !== 'reset' && purpose !== 'bind_phone')
        throw new Refusal('unknownCodeType');
      let userId: number | null = null;
      // Binding is the one purpose that needs a signed-in user although the route is open. The
      // token is not part of the shape, so it is read from the raw body.
      if (purpose === 'bind_phone') {
        const user = svc.sessionUser((req.body as Record<string, unknown>)['api_token']);
        if (user.phone) throw new Refusal('phoneAlreadyBound');
        userId = user.id;
      }
      svc.takeMessageQuota(client);
      svc.takeCodeQuota(`sms:${target}`);
      // One reply for every number; what differs goes to the number itself, or nowhere.
      const holder = svc.userByPhone(input.prefix, input.phone);
      // Signup and bind_phone need a free number, reset needs a taken one. For the wrong case no
      // code is issued, yet the quotas are already spent and the handler still returns undefined,
      // as it does after sending a code.
      if (purpose === 'signup' && holder)
        return void svc.outbox.send(sms.alreadyRegistered(target, lang));
      if (purpose === 'reset' && !holder) return;
      if (purpose === 'bind_phone' && holder)
        return void svc.outbox.send(sms.bindTaken(target, lang));
      // userId is null except for bind_phone, where it ties the code to the account that asked for
      // it.
      const code = svc.issueCode(purpose, target, userId);
      svc.outbox.send(sms.code(target, code, lang));
    },
  );

  operation(
    app,
    svc,
    'POST',
    '/api/vcode',
    { auth: false, shape: { email: rules.email } },
    ({ input, lang, client }) => {
      svc.takeMessageQuota(client);
      svc.takeCodeQuota(`mail:${input.email}`);
      const user = svc.userByEmail(input.email);
      // Unknown and pending addresses end here with the same empty result as a mail that was sent.
      if (!user?.activated) return;
      // The code is filed under the bare address, without the "mail:" of the quota key, because
      // reset consumes it under the bare address.
      const code = svc.issueCode('reset', input.email);
      svc.outbox.send(mail.resetCode(input.email, code, lang));
    },
  );

  // ---- password reset --------------------------------------------------------------------

  const resetByEmail = { email: rules.email, vcode: rules.code, password: rules.password };
  // Reset says vcode and prefix where signup says code and phone_prefix. These are request field
  // names, so the shapes cannot be merged without changing what clients send.
  const resetByPhone = {
    phone: rules.phone,
    vcode: rules.code,
    password: rules.password,
    prefix: rules.prefix,
  };

  operation(
    app,
    svc,
    'POST',
    '/api/reset',
    { auth: false, shape: {} },
    async ({ req, lang, client }) => {
      const body = req.body as Record<string, unknown>;
      let user;
      let target: string;
      let password: string;
      let code: string;
      if (present(body['email'])) {
        const input = checkShape(resetByEmail, body, lang);
        user = svc.userByEmail(input.email);
        target = input.email;
        ({ password, vcode: code } = input);
      } else if (present(body['phone'])) {
        const input = checkShape(resetByPhone, body, lang);
        requirePrefix(input.prefix);
        user = svc.userByPhone(input.prefix, input.phone);
        target = phoneTarget(input.prefix, input.phone);
        ({ password, vcode: code } = input);
      } else {
        throw new Refusal('accountOrPhoneMissing');
      }
      // This is the handler's only await. From here the code check, the password change and the
      // end of the sessions run without another request in between.
      const passwordHash = await hashSecret(password);
      // No code is ever issued to an unknown address, so it fails here like a wrong code.
      svc.consumeCode('reset', target, code, null, client);
      if (!user) throw new Refusal('wrongCode');
      const id = user.id;
      // String(id) is the key sign-in uses for a known account, so the lock lifted here is the one
      // that sign-in checks.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, id);
        // Whoever knew the old password may hold a session; the reset ends them all.
        svc.endSessions(id);
        // The code proved the owner: a lock the guesser caused need not keep him out.
        svc.secretAccepted('password', String(id));
      }).immediate();
    },
  );

  // ---- country codes ---------------------------------------------------------------------

  operation(app, svc, 'GET', '/api/mobilePrefix', { auth: false, shape: {} }, ({ lang }) => ({
    data: (
      db
        .prepare('SELECT mobile_prefix, country_en, country_zh FROM mobile_prefixes ORDER BY sort')
        .all() as {
        mobile_prefix: string;
        country_en: string;
        country_zh: string;
      }[]
    ).map((row) => ({
      country: lang === 'en' ? row.country_en : row.country_zh,
      mobile_prefix: row.mobile_prefix,
    })),
  }));
}

/**
 * Issues an activation link and mails its URL, with the token in the query where the activation
 * page reads it. The address and language are stored with the link because that page later mails
 * the PIN using them. Nothing here checks whether the account is still inactive; the caller must.
 */
export function sendActivation(
  svc: Service,
  userId: number,
  email: string,
  lang: Lang,
  base: string,
): void {
  const token = svc.issueLink('activate', userId, email, lang);
  svc.outbox.send(mail.activation(email, `${base}/api/activate?token=${token}`, lang));
}
