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

  const requirePrefix = (prefix: string) => {
    if (!svc.knownPrefix(prefix)) throw new Refusal('unknownPrefix');
  };

  const inviter = (icode: string | undefined) => {
    if (!icode) return null;
    const found = svc.userByInviteCode(icode);
    if (!found) throw new Refusal('unknownInviteCode');
    return found.id;
  };

  const present = (value: unknown) => value !== undefined && value !== null && value !== '';

  // ---- sign-in ---------------------------------------------------------------------------

  const signinByEmail = { email: rules.email, password: rules.givenPassword };
  const signinByPhone = {
    phone: rules.phone,
    phone_prefix: rules.prefix,
    password: rules.givenPassword,
  };

  operation(app, svc, 'POST', '/api/signin', { auth: false, shape: {} }, async ({ req, lang }) => {
    const body = req.body as Record<string, unknown>;
    let user;
    let password: string;
    if (present(body['email'])) {
      const input = checkShape(signinByEmail, body, lang);
      user = svc.userByEmail(input.email);
      password = input.password;
    } else if (present(body['phone'])) {
      const input = checkShape(signinByPhone, body, lang);
      user = svc.userByPhone(input.phone_prefix, input.phone);
      password = input.password;
    } else {
      throw new Refusal('accountOrPhoneMissing');
    }
    // verifySecret hashes even without an account, so both refusals take as long.
    if (!(await verifySecret(password, user?.password_hash)) || !user)
      throw new Refusal('wrongCredentials');
    if (!user.activated) throw new Refusal('notActivated');
    return { data: svc.openSession(user.id) };
  });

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
    async ({ req, lang, base }) => {
      const body = req.body as Record<string, unknown>;
      if (present(body['email']) || !present(body['phone'])) {
        const input = checkShape(signupByEmail, body, lang);
        const existing = svc.userByEmail(input.email);
        if (existing?.activated) throw new Refusal('emailTaken');
        if (existing) {
          // Keep the password of the first registration: whoever asks again only gets a new link sent.
          svc.takeCodeQuota(`mail:${input.email}`);
          sendActivation(svc, existing.id, input.email, lang, base);
          throw new Refusal('emailPendingResent');
        }
        const invitedBy = inviter(input.icode);
        svc.takeCodeQuota(`mail:${input.email}`);
        const passwordHash = await hashSecret(input.password);
        const id = db.transaction(() => {
          if (svc.userByEmail(input.email)) throw new Refusal('emailTaken');
          return svc.createUser({
            email: input.email,
            password_hash: passwordHash,
            activated: false,
            invited_by: invitedBy,
          });
        })();
        sendActivation(svc, id, input.email, lang, base);
        return {};
      }

      const input = checkShape(signupByPhone, body, lang);
      requirePrefix(input.phone_prefix);
      if (svc.userByPhone(input.phone_prefix, input.phone)) throw new Refusal('phoneTaken');
      const invitedBy = inviter(input.icode);
      const pin = randomDigits(6);
      const [passwordHash, pinHash] = await Promise.all([
        hashSecret(input.password),
        hashSecret(pin),
      ]);
      const target = phoneTarget(input.phone_prefix, input.phone);
      // No await from here on: the code check and the insert run as one step of the event loop.
      svc.consumeCode('signup', target, input.code);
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
      })();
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
    ({ input, lang, req }) => {
      requirePrefix(input.prefix);
      const target = phoneTarget(input.prefix, input.phone);
      const holder = svc.userByPhone(input.prefix, input.phone);
      let userId: number | null = null;
      const purpose = input.type || 'reset';
      if (purpose === 'signup') {
        if (holder) throw new Refusal('phoneTaken');
      } else if (purpose === 'reset') {
        if (!holder) throw new Refusal('unknownPhone');
      } else if (purpose === 'bind_phone') {
        const user = svc.sessionUser((req.body as Record<string, unknown>)['api_token']);
        if (user.phone) throw new Refusal('phoneAlreadyBound');
        if (holder) throw new Refusal('phoneTaken');
        userId = user.id;
      } else {
        throw new Refusal('unknownCodeType');
      }
      svc.takeCodeQuota(`sms:${target}`);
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
    ({ input, lang }) => {
      const user = svc.userByEmail(input.email);
      if (!user) throw new Refusal('unknownEmail');
      if (!user.activated) throw new Refusal('notActivated');
      svc.takeCodeQuota(`mail:${input.email}`);
      const code = svc.issueCode('reset', input.email);
      svc.outbox.send(mail.resetCode(input.email, code, lang));
    },
  );

  // ---- password reset --------------------------------------------------------------------

  const resetByEmail = { email: rules.email, vcode: rules.code, password: rules.password };
  const resetByPhone = {
    phone: rules.phone,
    vcode: rules.code,
    password: rules.password,
    prefix: rules.prefix,
  };

  operation(app, svc, 'POST', '/api/reset', { auth: false, shape: {} }, async ({ req, lang }) => {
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
      if (!user) throw new Refusal('unknownEmail');
    } else if (present(body['phone'])) {
      const input = checkShape(resetByPhone, body, lang);
      requirePrefix(input.prefix);
      user = svc.userByPhone(input.prefix, input.phone);
      target = phoneTarget(input.prefix, input.phone);
      ({ password, vcode: code } = input);
      if (!user) throw new Refusal('unknownPhone');
    } else {
      throw new Refusal('accountOrPhoneMissing');
    }
    const passwordHash = await hashSecret(password);
    svc.consumeCode('reset', target, code);
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      // Whoever knew the old password may hold a session; the reset ends them all.
      svc.endSessions(user.id);
    })();
  });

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
