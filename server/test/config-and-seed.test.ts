/*
 * Checks how loadConfig turns an environment object into typed settings and when seed hands out a
 * demo password. The settings tests pass plain objects where a program would pass its environment,
 * so they need no set-up. The password test runs seed three times on one temporary database, and
 * each later run relies on the state the earlier ones left behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { verifyPassword } from '../src/auth.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db.ts';
import { seed } from '../src/seed.ts';

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const c = loadConfig({});
    assert.equal(c.host, '127.0.0.1');
    assert.equal(c.port, 8100);
    assert.equal(c.tokenTtl, 28800);
    assert.equal(c.seedArticles, 2000);
    assert.equal(c.demoPassword, undefined);
    assert.deepEqual(
      [c.signInFailures, c.signInWindow, c.registrations, c.registrationWindow],
      [10, 900, 20, 3600],
    );
    // Only the tail of the path is compared, since the front depends on where the project lies;
    // the class [/\\] accepts both kinds of path separator.
    assert.match(c.dbPath, /server[/\\]data[/\\]qel\.sqlite$/);
    assert.match(c.appDir, /dist[/\\]qel-barkod[/\\]browser$/);
  });

  it('reads the variables; relative paths are taken from the folder the command started in', () => {
    const c = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      DB_PATH: 'x/db.sqlite',
      APP_DIR: 'www',
      INIT_CWD: '/srv/qel',
      TOKEN_TTL: '60',
      SEED_ARTICLES: '100000',
      DEMO_PASSWORD: 'tajna-1',
      SIGNIN_FAILURES: '5',
      SIGNIN_WINDOW: '60',
      REGISTRATIONS: '3',
      REGISTRATION_WINDOW: '120',
    });
    // Strict deepEqual also fails on an extra key, so a setting added to the config must be added
    // here. Numbers must arrive converted: '9000' becomes 9000.
    assert.deepEqual(c, {
      host: '0.0.0.0',
      port: 9000,
      dbPath: '/srv/qel/x/db.sqlite',
      appDir: '/srv/qel/www',
      tokenTtl: 60,
      seedArticles: 100000,
      demoPassword: 'tajna-1',
      signInFailures: 5,
      signInWindow: 60,
      registrations: 3,
      registrationWindow: 120,
    });
  });

  it('refuses numbers that are not whole', () => {
    for (const env of [
      { PORT: 'abc' },
      { TOKEN_TTL: '0' },
      { SEED_ARTICLES: '-5' },
      { SIGNIN_FAILURES: '0' },
    ]) {
      assert.throws(() => loadConfig(env), /mora biti ceo broj/, JSON.stringify(env));
    }
  });
});

describe('demo password', () => {
  it('is generated and handed out only at the first start; DEMO_PASSWORD replaces it later', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qel-seed-'));
    const db = openDatabase(path.join(dir, 'db.sqlite'));
    try {
      // Reads the hash anew on every call, because a seed run in between may have replaced it.
      const hash = () =>
        (db.prepare('SELECT lozinka FROM korisnici').get() as { lozinka: string }).lozinka;
      const first = await seed(db, { seedArticles: 5 });
      assert.match(first.generatedPassword ?? '', /^[\w-]{12}$/);
      assert.ok(await verifyPassword(first.generatedPassword!, hash()));

      const second = await seed(db, { seedArticles: 5 });
      assert.equal(second.generatedPassword, undefined);
      // The first password still verifies, so a repeated start leaves the stored hash usable.
      assert.ok(await verifyPassword(first.generatedPassword!, hash()));

      await seed(db, { seedArticles: 5, demoPassword: 'nova-lozinka' });
      assert.ok(await verifyPassword('nova-lozinka', hash()));
      // Three runs leave one company row: seeding again adds no duplicate.
      assert.equal((db.prepare('SELECT count(*) n FROM firme').get() as { n: number }).n, 1);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
