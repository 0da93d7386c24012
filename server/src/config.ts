/*
 * Builds the server's settings from environment variables, falling back to a default where one is
 * unset; only the demo password then stays undefined. A number that is malformed or below its
 * minimum throws, which stops the start instead of letting a wrong setting through. Relative paths
 * are resolved here, so later code gets absolute ones.
 */
import path from 'node:path';

export interface Config {
  host: string;
  port: number;
  dbPath: string;
  demoPassword?: string;
  /**
   * In seconds; createTokens converts it to milliseconds.
   */
  tokenTtl: number;
  seedArticles: number;
  appDir: string;
  /** failed sign-ins allowed per address and account within signInWindow seconds */
  signInFailures: number;
  signInWindow: number;
  /** terminal registrations allowed per address within registrationWindow seconds */
  registrations: number;
  registrationWindow: number;
}

const serverDir = path.resolve(import.meta.dirname, '..');
const repoRoot = path.resolve(serverDir, '..');

// npm --prefix runs scripts inside server/; relative paths mean the caller's folder.
function resolvePath(value: string, env: NodeJS.ProcessEnv): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), value);
}

/**
 * The default minimum of 0 admits PORT=0, with which the system picks a free port, and
 * SEED_ARTICLES=0.
 */
function positiveInt(name: string, value: string | undefined, fallback: number, min = 0): number {
  // Blank text has to be caught before Number, which would turn it into 0.
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  // "12abc" becomes NaN and "1.5" is no integer, so both throw.
  if (!Number.isInteger(n) || n < min) {
    throw new Error(`${name} mora biti ceo broj >= ${min}, a ne "${value}"`);
  }
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: positiveInt('PORT', env.PORT, 8100),
    dbPath: env.DB_PATH
      ? resolvePath(env.DB_PATH, env)
      : path.join(serverDir, 'data', 'qel.sqlite'),
    demoPassword: env.DEMO_PASSWORD || undefined,
    tokenTtl: positiveInt('TOKEN_TTL', env.TOKEN_TTL, 28800, 1),
    seedArticles: positiveInt('SEED_ARTICLES', env.SEED_ARTICLES, 2000),
    appDir: env.APP_DIR
      ? resolvePath(env.APP_DIR, env)
      : path.join(repoRoot, 'dist', 'qel-barkod', 'browser'),
    signInFailures: positiveInt('SIGNIN_FAILURES', env.SIGNIN_FAILURES, 10, 1),
    signInWindow: positiveInt('SIGNIN_WINDOW', env.SIGNIN_WINDOW, 900, 1),
    registrations: positiveInt('REGISTRATIONS', env.REGISTRATIONS, 20, 1),
    registrationWindow: positiveInt('REGISTRATION_WINDOW', env.REGISTRATION_WINDOW, 3600, 1),
  };
}
