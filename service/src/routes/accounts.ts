import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { emailKey, toDTO, type LoginProvider, type UserRow } from '../accounts';
import { hashPassword, verifyPassword } from '../auth/passwords';
import type { IdentityVerifier } from '../auth/identity';
import { bearerToken, HttpError, requireUser, userOfToken, type ServiceContext } from '../context';
import { removeJobFiles } from '../jobs/files';
import { RateLimiter } from '../rateLimit';
import { DeviceUserId, Email, FirebaseToken, LanguageCode, OptionalText } from './schemas';

const Password = Type.String({ minLength: 6, maxLength: 200 });
const Name = OptionalText(100);
const RESET_LIFETIME_MS = 60 * 60 * 1000;

export async function accountRoutes(fastify: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, tokens, log } = ctx;
  const limited = { rateLimit: { max: ctx.config.signInRateLimit, timeWindow: '1 minute' } };
  // Besides the limit per caller: many callers must not flood one mailbox.
  const resetMails = new RateLimiter(ctx.db, 'reset-mails', ctx.config.resetMailLimit, 60 * 60 * 1000);
  // Guessing one account's password from many addresses meets this limit.
  const signInsPerAccount = new RateLimiter(ctx.db, 'sign-ins', ctx.config.signInAccountLimit, 60 * 1000);
  // Every answer here is about an account (its record, its token): no cache may keep it.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });

  const answer = async (user: UserRow) => toDTO(user, await tokens.issue(user.id, user.token_version));

  /**
   * Moves a device account into the account being signed in. The caller must prove it holds the
   * device account: its bearer token (expired is fine) has to name that account.
   */
  async function mergeIfProven(
    request: FastifyRequest,
    deviceUserId: string | null | undefined,
    into: UserRow,
  ) {
    if (!deviceUserId || deviceUserId === into.id) return;
    const holder = await userOfToken(ctx, bearerToken(request), true);
    if (holder?.id !== deviceUserId || holder.login_provider !== 'device') {
      log.warn(`Merge into ${into.id} refused: the request does not hold that device account`);
      return;
    }
    const moved = await accounts.mergeDevice(holder.id, into.id);
    log.info(`Merged device account ${holder.id} into ${into.id} (${moved} jobs)`);
  }

  app.post(
    '/api/Auth/register',
    {
      config: limited,
      schema: {
        body: Type.Object({
          email: Email,
          password: Password,
          allowMarketing: Type.Optional(Type.Boolean()),
          firebaseToken: FirebaseToken,
          firstName: Name,
          lastName: Name,
          initialRegistrationApp: OptionalText(32),
          language: LanguageCode,
        }),
      },
    },
    async (request) => {
      const body = request.body;
      const existing = await accounts.byEmail(body.email);
      if (existing?.login_provider === 'email')
        throw new HttpError(400, 'A user with this e-mail address already exists');
      if (existing)
        throw new HttpError(401, 'This e-mail address is already in use with a different login provider');
      const user = await accounts.create({
        provider: 'email',
        email: body.email.trim(),
        passwordHash: await hashPassword(body.password),
        firstName: body.firstName ?? undefined,
        lastName: body.lastName ?? undefined,
        allowMarketing: body.allowMarketing,
        language: body.language ?? undefined,
        firebaseToken: body.firebaseToken ?? undefined,
        initialApp: body.initialRegistrationApp ?? undefined,
      });
      log.info(`Registered e-mail account ${user.id}`);
      return answer(user);
    },
  );

  app.post(
    '/api/Auth/login',
    {
      config: limited,
      schema: {
        body: Type.Object({
          email: Email,
          password: Type.String({ minLength: 1, maxLength: 200 }),
          deviceUserId: DeviceUserId,
          firebaseToken: FirebaseToken,
          languageCode: LanguageCode,
        }),
      },
    },
    async (request) => {
      const { email, password, deviceUserId, firebaseToken, languageCode } = request.body;
      if (!(await signInsPerAccount.take(emailKey(email))))
        throw new HttpError(429, 'Too many sign-ins to this account; please try again in a minute');
      const user = await accounts.byEmail(email);
      if (!user) {
        await verifyPassword(password, null);
        throw new HttpError(404, 'No user with this e-mail address was found');
      }
      const check = await verifyPassword(
        password,
        user.login_provider === 'email' ? user.password_hash : null,
      );
      if (!check.ok) throw new HttpError(403, 'The e-mail address or the password is not valid');
      // A hash from before the cost was raised is made again now that the password is at hand.
      if (check.outdated) await accounts.setPassword(user.id, await hashPassword(password));
      await accounts.touch(user.id, firebaseToken ?? undefined, languageCode ?? undefined);
      await mergeIfProven(request, deviceUserId, user);
      return answer(user);
    },
  );

  const identityRoute = (path: string, provider: LoginProvider, verifier: IdentityVerifier) =>
    app.post(
      path,
      {
        config: limited,
        schema: {
          body: Type.Object({
            token: Type.String({ minLength: 1, maxLength: 8192 }),
            mergeExisting: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
            initialRegistrationDomain: OptionalText(64),
            deviceUserId: DeviceUserId,
            firebaseToken: FirebaseToken,
            allowMarketing: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])),
            firstName: Name,
            lastName: Name,
          }),
        },
      },
      async (request) => {
        const body = request.body;
        const identity = await verifier.verify(body.token);
        if (!identity) throw new HttpError(400, 'The identity token is missing or not valid');
        let user = await accounts.bySubject(provider, identity.subject);
        if (!user) {
          // Only an address the provider vouches for may claim an e-mail.
          const email = identity.email && identity.emailVerified ? identity.email : undefined;
          if (email && (await accounts.byEmail(email))) {
            throw new HttpError(422, 'This e-mail address is already in use with a different login provider');
          }
          user = await accounts.create({
            provider,
            subject: identity.subject,
            email,
            firstName: body.firstName ?? undefined,
            lastName: body.lastName ?? undefined,
            allowMarketing: body.allowMarketing ?? false,
            firebaseToken: body.firebaseToken ?? undefined,
            initialApp: body.initialRegistrationDomain ?? undefined,
          });
          log.info(`Created ${provider} account ${user.id}`);
        } else {
          await accounts.touch(user.id, body.firebaseToken ?? undefined);
        }
        await mergeIfProven(request, body.deviceUserId, user);
        return answer(user);
      },
    );
  identityRoute('/api/Auth/google', 'google', ctx.google);
  identityRoute('/api/Auth/apple', 'apple', ctx.apple);

  app.post(
    '/api/Users/mobile',
    {
      config: limited,
      schema: {
        body: Type.Object({
          uniqueId: Type.String({ minLength: 4, maxLength: 200 }),
          firebaseToken: FirebaseToken,
          languageCode: LanguageCode,
        }),
      },
    },
    async (request) => {
      const { uniqueId, firebaseToken, languageCode } = request.body;
      let user = await accounts.byUniqueId(uniqueId);
      if (!user) {
        user = await accounts.create({
          provider: 'device',
          uniqueId,
          firebaseToken: firebaseToken ?? undefined,
          language: languageCode ?? undefined,
        });
        log.info(`Created device account ${user.id}`);
      } else {
        await accounts.touch(user.id, firebaseToken ?? undefined, languageCode ?? undefined);
      }
      return answer(user);
    },
  );

  app.get('/api/Users/me', async (request) => toDTO(await requireUser(ctx, request)));

  app.post(
    '/api/Users/forgot',
    {
      config: limited,
      schema: { body: Type.Object({ email: Email, loginProvider: OptionalText(16) }) },
    },
    async (request) => {
      // Counted for every address, known or not, so the limit tells nothing about accounts.
      if (!(await resetMails.take(emailKey(request.body.email))))
        throw new HttpError(429, 'Too many reset mails for this address; please try again in an hour');
      const user = await accounts.byEmail(request.body.email);
      // The same answer whether or not the address is known, so it cannot be probed.
      if (user?.login_provider === 'email' && user.email) {
        const token = randomBytes(32).toString('base64url');
        await accounts.addReset(sha256(token), user.id, Date.now() + RESET_LIFETIME_MS);
        const link = `${ctx.config.publicUrl}/reset-password?token=${token}`;
        await ctx.mailer.queue({
          to: user.email,
          subject: 'Reset your Vellora password',
          text: `Open this link within one hour to choose a new password:\n${link}\n\nIf you did not ask for this, ignore this mail.`,
        });
      }
      return { message: 'If an account with this address exists, a reset link has been sent' };
    },
  );

  app.post(
    '/api/Users/reset',
    {
      config: limited,
      schema: {
        body: Type.Object({ token: Type.String({ minLength: 10, maxLength: 200 }), password: Password }),
      },
    },
    async (request) => {
      // Used up before the slow hashing starts, so two requests with one link cannot both pass.
      const row = await accounts.takeReset(sha256(request.body.token));
      if (!row || row.expires_at < Date.now())
        throw new HttpError(400, 'The reset link is not valid or has expired');
      await accounts.setPassword(row.user_id, await hashPassword(request.body.password));
      await accounts.endSessions(row.user_id);
      await accounts.dropResets(row.user_id);
      return { message: 'The password has been changed' };
    },
  );

  app.delete('/api/Users', async (request) => {
    const token = bearerToken(request);
    const claims = token ? await tokens.verify(token) : undefined;
    const user = claims ? await accounts.byId(claims.sub) : undefined;
    if (!claims || (user && user.token_version !== claims.ver))
      throw new HttpError(401, 'User is not authenticated');
    if (!user) throw new HttpError(404, 'User not found');
    const jobIds = await ctx.jobs.idsOfUser(user.id);
    await accounts.delete(user.id);
    for (const id of jobIds) removeJobFiles(ctx.config.dataDir, id);
    log.info(`Deleted account ${user.id} with ${jobIds.length} jobs`);
    return { message: 'Account deleted' };
  });
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
