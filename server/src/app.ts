import fs from 'node:fs';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createTokens } from './auth.ts';
import { type Config, loadConfig } from './config.ts';
import { type Db, openDatabase } from './db.ts';
import { errorHandler, frameworkErrorHandler, HttpError, sendText } from './errors.ts';
import { createLimits } from './limits.ts';
import { createPdfPool } from './pdf-pool.ts';
import { DATE_FORMAT } from './records.ts';
import { illFormedTextField, isCalendarDateText } from './text-checks.ts';
import { accountRoutes } from './routes/account.ts';
import { artikliRoutes, createArticles } from './routes/artikli.ts';
import { izvestajiRoutes } from './routes/izvestaji.ts';
import { createDocuments, popisListeRoutes } from './routes/popis-liste.ts';
import { popisconfigPublicRoutes, popisconfigRoutes } from './routes/popisconfig.ts';
import { seed, type SeedResult } from './seed.ts';

export interface BuildOptions {
  /** settings over those of the environment */
  config?: Partial<Config>;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    demo: SeedResult;
  }
}

// The router's own limit on one path segment, which it answers with 414.
const MAX_PARAM_LENGTH = 100;

const NO_APP_TEXT =
  'QEL Barkod server radi. Aplikacija nije izgrađena (npm run build), REST interfejs je pod /api.';

// "main-PL24R6GO.js", "chunk-AZLUNUFF.js", "media/font-ABCD1234.woff2"; not the copied assets/ files.
const HASHED_FILE = /^(?:media\/)?[\w.-]+-[A-Z0-9]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** An address that no route takes: too long for the router (a look-up of an overlong code), or unknown. */
function unknownApiAddress(url: string): HttpError {
  const segments = url.split('?')[0].split('/');
  return segments.some((s) => s.length > MAX_PARAM_LENGTH)
    ? new HttpError(414, 'Adresa je predugačka')
    : new HttpError(404, 'Nepoznata adresa');
}

/** Loopback origins only (the Angular dev server, the device shell's local origin). */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const u = new URL(origin);
    if (!['http:', 'https:', 'capacitor:'].includes(u.protocol)) return false;
    return (
      u.hostname === 'localhost' ||
      u.hostname === '[::1]' ||
      /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(u.hostname)
    );
  } catch {
    return false;
  }
}

/** The server without listening: the database is opened, migrated and seeded when empty. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...loadConfig(), ...options.config };
  const db = openDatabase(config.dbPath);
  let demo: SeedResult;
  try {
    demo = await seed(db, { seedArticles: config.seedArticles, demoPassword: config.demoPassword });
  } catch (e) {
    db.close();
    throw e;
  }

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A server address typed with a trailing "/" gives paths like "//api/..."; they mean the same route.
    routerOptions: {
      ignoreTrailingSlash: true,
      ignoreDuplicateSlashes: true,
      maxParamLength: MAX_PARAM_LENGTH,
    },
    ajv: {
      customOptions: {
        allowUnionTypes: true,
        formats: { [DATE_FORMAT]: { type: 'string', validate: isCalendarDateText } },
      },
    },
    frameworkErrors: frameworkErrorHandler,
  });
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('demo', demo);
  app.addHook('onClose', async () => db.close());
  app.setErrorHandler(errorHandler);
  // After validation, so that fields the schema drops are not judged.
  app.addHook('preHandler', async (req) => {
    const field = illFormedTextField(req.body);
    if (field !== undefined) {
      throw new HttpError(400, `Neispravan zahtev: polje "${field}" sadrži prekinut Unicode znak`);
    }
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST'],
  });

  // Answers are compressed when the client accepts it (the article list shrinks about eightfold).
  await app.register(compress);
  // Limiters are made per route (limits.ts); nothing is limited by default.
  await app.register(rateLimit, { global: false });

  const tokens = createTokens(db, config.tokenTtl);
  const articles = createArticles(db);
  const documents = createDocuments(db, articles);
  const pdf = createPdfPool();
  app.addHook('onClose', () => pdf.close());

  // Ping, the two sign-ins and registration are open; everything else under /api needs a valid token.
  await app.register(async (open) => {
    accountRoutes(open);
    popisconfigPublicRoutes(open, db, tokens, createLimits(open, config));
    // Holds every other /api address, however long, so that the app's catch-all never answers one.
    open.route({
      method: ['GET', 'HEAD'],
      url: '/api/*',
      handler: async (req) => {
        throw unknownApiAddress(req.url);
      },
    });
  });
  await app.register(async (api) => {
    api.addHook('onRequest', tokens.check);
    popisconfigRoutes(api, db);
    artikliRoutes(api, db, articles);
    popisListeRoutes(api, documents);
    izvestajiRoutes(api, pdf);
  });

  const hasApp = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      setHeaders: (res, file) => {
        const name = path.relative(config.appDir, file).split(path.sep).join('/');
        // A build names its scripts, styles and media by content hash: a new build has new names.
        if (HASHED_FILE.test(name)) res.header('cache-control', IMMUTABLE);
        else if (name === 'index.html') res.header('cache-control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0].replace(/\/{2,}/g, '/');
    const isApi = url === '/api' || url.startsWith('/api/');
    if ((req.method === 'GET' || req.method === 'HEAD') && !isApi) {
      // The app routes by plain paths (/home, /popis): every other page path gets index.html.
      if (hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return sendText(reply, url === '/' ? 200 : 404, NO_APP_TEXT);
    }
    throw unknownApiAddress(url);
  });

  return app;
}
