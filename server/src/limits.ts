import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import { HttpError } from './errors.ts';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function tooMany(text: string, retryAfter: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryAfter / 60));
  return new HttpError(429, `${text}, pokušajte ponovo za ${minutes} min`, {
    'retry-after': String(retryAfter),
  });
}

/** Throws 429 when the request's key has used up its window; otherwise the request is counted. */
async function take(limiter: Limiter, req: FastifyRequest, text: string): Promise<void> {
  const limit = await limiter(req);
  if (!limit.isAllowed && limit.isExceeded) throw tooMany(text, limit.ttlInSeconds);
}

/**
 * Throttles for the open routes: failed sign-ins per address and account (a sign-in is counted when it
 * starts and given back when it succeeds, so concurrent guesses cannot slip past), and terminal
 * registrations per address.
 */
export function createLimits(app: FastifyInstance, config: Config) {
  const signIns = app.createRateLimit({
    max: config.signInFailures,
    timeWindow: config.signInWindow * 1000,
    // The route's own path, not the address typed: "//api/..." or a trailing "/" must not start a new count.
    keyGenerator: (req) => JSON.stringify([req.ip, req.routeOptions.url, signInAccount(req)]),
  });
  const registrations = app.createRateLimit({
    max: config.registrations,
    timeWindow: config.registrationWindow * 1000,
    keyGenerator: (req) => req.ip,
  });

  return {
    /** Runs a sign-in under the failure limit; only a failure that `isGuess` names stays counted. */
    async signIn<T>(
      req: FastifyRequest,
      attempt: () => Promise<T>,
      isGuess: (error: unknown) => boolean,
    ): Promise<T> {
      await take(signIns, req, 'Previše neuspešnih prijava');
      try {
        const value = await attempt();
        await signIns(req, { refund: true });
        return value;
      } catch (e) {
        if (!isGuess(e)) await signIns(req, { refund: true });
        throw e;
      }
    },
    async registration(req: FastifyRequest): Promise<void> {
      await take(registrations, req, 'Previše registracija terminala sa ove adrese');
    },
  };
}

export type Limits = ReturnType<typeof createLimits>;

function signInAccount(req: FastifyRequest): string {
  const body = req.body as { email?: unknown; terminalId?: unknown } | undefined;
  const account = body?.email ?? body?.terminalId;
  return typeof account === 'string' ? account.trim().toLowerCase() : '';
}
