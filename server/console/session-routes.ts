import type { FastifyInstance } from 'fastify';
import { CsrfAnswer, SessionAnswer, SignInRequest } from '../../wire/console/session';
import { NO_ACCOUNT_HASH } from '../passwords';
import { LoginFailures, OWNER_REALM } from '../store/login-failures';
import { ownerEmailKey } from '../store/owners';
import { SESSION_COOKIE, clearSessionCookie, ownerOf, type ConsoleRouteOptions } from './console-context';
import { jsonSchema } from '../wire-schema';

/**
 * The builder's door: signing in and out, the signed-in owner, and the CSRF token the builder's
 * state-changing requests carry. Owners sign in with the same hashing, per-address lock and
 * per-client limit as customers, counted apart from theirs.
 */
export default async function sessionRoutes(app: FastifyInstance, { console }: ConsoleRouteOptions): Promise<void> {
  const { ctx, owners, sessions } = console;
  const { limits, passwords } = ctx;
  const failures = new LoginFailures(ctx.store.db, ctx.store.kind, limits.loginFailuresPerEmail);

  app.get(
    '/csrf',
    { config: { withoutOwner: true }, schema: { response: { 200: jsonSchema(CsrfAnswer) } } },
    async (_request, reply): Promise<CsrfAnswer> => ({ token: reply.generateCsrf() }),
  );

  app.get('/session', { schema: { response: { 200: jsonSchema(SessionAnswer) } } }, async (request) => {
    const answer: SessionAnswer = { email: ownerOf(request).email };
    return answer;
  });

  app.post<{ Body: SignInRequest }>(
    '/session',
    {
      schema: { body: jsonSchema(SignInRequest), response: { 200: jsonSchema(SessionAnswer) } },
      config: {
        withoutOwner: true,
        rateLimit: { max: limits.accountRequestsPerClient, timeWindow: limits.accountWindowMinutes * 60 * 1000 },
      },
    },
    async (request, reply) => {
      // Blanks around the address are no part of it, as for customers' sign-ins.
      const email = request.body.email.trim();
      const { password } = request.body;
      const key = ownerEmailKey(email);
      // The guess is counted before it is checked, so guesses sent at once cannot outrun the lock.
      const wait = await failures.attempt(OWNER_REALM, key, ctx.now());
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        return reply.code(429).send({ error: 'too many failed sign-ins, try again later' });
      }
      const owner = await owners.byEmail(email);
      // An unknown address takes as long as a wrong password, so the time tells nobody who is an owner.
      const matches = await passwords.verify(password, owner?.password_hash ?? NO_ACCOUNT_HASH);
      if (!owner || !matches) return reply.code(401).send({ error: 'wrong e-mail or password' });
      await failures.succeeded(OWNER_REALM, key);
      const token = await sessions.start(owner);
      reply.setCookie(SESSION_COOKIE, token, console.cookie);
      const answer: SessionAnswer = { email: owner.email };
      return answer;
    },
  );

  app.delete('/session', { config: { withoutOwner: true } }, async (request, reply) => {
    await sessions.end(request.cookies[SESSION_COOKIE]);
    clearSessionCookie(reply, console);
    return reply.code(204).send();
  });
}
