/*
 * Checks sign-in, terminal registration and approval, the token and company checks, cross-origin
 * answers and the attempt limits, all through HTTP calls to a running server. Most tests share one
 * server and look into or change its database directly where HTTP shows too little, such as stored
 * hashes or a token's expiry. The limit tests start a second server with low limits, so that their
 * failures do not block the other tests. Within that group the order counts, because attempts add
 * up from one test to the next.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { DEMO_PASSWORD, FG, startServer, type TestServer } from './helpers.ts';

/**
 * The promise rejects when the command exits with an error, so a failed approval fails the test
 * without a check of the exit code.
 */
const run = promisify(execFile);
let s: TestServer;

before(async () => {
  s = await startServer();
});
after(() => s.close());

/**
 * Error answers are meant to be shown as they are: plain text, in UTF-8 and never empty.
 */
function isPlainText(r: { type: string; text: string }) {
  assert.match(r.type, /^text\/plain; charset=utf-8/);
  assert.ok(r.text.length > 0);
}

describe('ping and user sign-in', () => {
  it('ping answers true without a token', async () => {
    const r = await s.call('GET', `/api/account/ping?fg=${FG}`, { headers: {} });
    assert.equal(r.status, 200);
    assert.equal(r.body, true);
  });

  it('signs the demo user in with a random token that expires after TOKEN_TTL', async () => {
    const r = await s.call('POST', '/api/popisconfig/prijavakorisnik', {
      body: { email: 'Demo@Example.com', password: DEMO_PASSWORD, firma: '1' },
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.istice, 3600);
    assert.match(r.body.token, /^[\w-]{40,}$/);
    // Only hashes are stored: neither the token nor the password is in the database.
    const tokens = s.app.db.prepare('SELECT hash FROM tokeni').all() as { hash: string }[];
    assert.ok(tokens.every((t) => t.hash !== r.body.token));
    const user = s.app.db.prepare('SELECT lozinka FROM korisnici').get() as { lozinka: string };
    assert.match(user.lozinka, /^scrypt\$/);
    assert.ok(!user.lozinka.includes(DEMO_PASSWORD));
  });

  it('refuses a wrong password or an unknown e-mail with 401 and a text', async () => {
    // One body has a known e-mail with a wrong password, the other the right password with an
    // unknown e-mail. Both must get the same status and text, so that the answer does not tell
    // which part was wrong.
    for (const body of [
      { email: 'demo@example.com', password: 'pogresna', firma: '1' },
      { email: 'niko@example.com', password: DEMO_PASSWORD, firma: '1' },
    ]) {
      const r = await s.call('POST', '/api/popisconfig/prijavakorisnik', { body });
      assert.equal(r.status, 401);
      assert.equal(r.text, 'Pogrešan e-mail ili lozinka');
      isPlainText(r);
    }
  });

  it('answers a body without password with 400 naming the field', async () => {
    const r = await s.call('POST', '/api/popisconfig/prijavakorisnik', {
      body: { email: 'demo@example.com' },
    });
    assert.equal(r.status, 400);
    assert.match(r.text, /"password"/);
    isPlainText(r);
  });

  it('answers a body that is not JSON with 400', async () => {
    // The JSON is cut off after the colon, so parsing fails before the schema is applied.
    const r = await s.call('POST', '/api/popisconfig/prijava', { body: '{"terminalId":' });
    assert.equal(r.status, 400);
    isPlainText(r);
  });
});

describe('terminal sign-in, registration and approval', () => {
  it('signs an approved terminal in', async () => {
    const r = await s.call('POST', '/api/popisconfig/prijava', {
      body: { terminalId: 'DEMO-TERMINAL-0001', firma: '1' },
    });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.token, 'string');
    assert.equal(r.body.istice, 3600);
  });

  it('answers an unknown terminal with 404', async () => {
    const r = await s.call('POST', '/api/popisconfig/prijava', {
      body: { terminalId: 'NEPOZNAT-TERMINAL-1', firma: '1' },
    });
    assert.equal(r.status, 404);
    isPlainText(r);
  });

  it('registers a terminal as pending (401) until the approve command, then signs it in', async () => {
    // Asks for shop 2 because shop 1 is the fallback: getting 2 back proves that the request was
    // followed.
    const reg = {
      terminalUuid: 'ANDROID-abcdef123456',
      firma: '1',
      godina: String(new Date().getFullYear()),
      objekat: '2',
      serviceUri: 'http://192.0.2.10:8100',
      koristiBtSerial: true,
      koristiKameru: false,
      dozvoliUnosArtikala: '2',
      uredjaj: 'android Zebra TC21 11 SER1',
      platforma: 'android',
    };
    // The route is declared without the final slash, so this call also shows that the server
    // accepts the path with one.
    const r = await s.call('POST', '/api/popisconfig/', {
      body: reg,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.objekat, '2');
    assert.equal(r.body.fg, FG);
    assert.equal(r.body.serviceUri, reg.serviceUri);
    assert.equal(r.body.koristiBtSerial, true);
    assert.equal(r.body.promene.length, 4);
    assert.deepEqual(
      r.body.objektiLista.map((o: { sifra: string }) => o.sifra),
      ['1', '2'],
    );

    // Registering again changes nothing and keeps it pending.
    const again = await s.call('POST', '/api/popisconfig/', { body: { ...reg, objekat: '1' } });
    // The second call asked for shop 1, yet the answer is built from the stored row and still says
    // 2.
    assert.equal(again.body.objekat, '2');

    const pending = await s.call('POST', '/api/popisconfig/prijava', {
      body: { terminalId: reg.terminalUuid, firma: '1' },
    });
    assert.equal(pending.status, 401);
    isPlainText(pending);

    const serverDir = path.resolve(import.meta.dirname, '..');
    // Runs the real command in a process of its own, on the same database file as the running
    // server, which DB_PATH points to. The two settings come after the copied environment and so
    // replace any inherited values.
    const out = await run(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', 'approve', reg.terminalUuid],
      {
        cwd: serverDir,
        env: { ...process.env, DB_PATH: s.app.config.dbPath, INIT_CWD: serverDir },
      },
    );
    assert.match(out.stdout, /odobren/);

    // The server was not restarted: it reads the terminal's row at each sign-in, so the approval
    // takes effect at once.
    const ok = await s.call('POST', '/api/popisconfig/prijava', {
      body: { terminalId: reg.terminalUuid, firma: '1' },
    });
    assert.equal(ok.status, 200);
    const record = await s.call('GET', `/api/popisconfig/${reg.terminalUuid}`, {
      token: ok.body.token,
    });
    assert.equal(record.status, 200);
    assert.equal(record.body.objekat, '2');
  });

  it('refuses registration for an unknown company (404) and without terminal id (400)', async () => {
    const unknown = await s.call('POST', '/api/popisconfig/', {
      body: { terminalUuid: 'X-1234567890', firma: '77' },
    });
    assert.equal(unknown.status, 404);
    const bad = await s.call('POST', '/api/popisconfig/', { body: { firma: '1' } });
    assert.equal(bad.status, 400);
    assert.match(bad.text, /"terminalUuid"/);
  });
});

describe('token and company checks', () => {
  it('answers 401 for a missing, wrong or expired token', async () => {
    const token = await s.terminalToken();
    // Moves the expiry to one millisecond ago instead of waiting for it. Tokens live equally long,
    // so the latest expiry belongs to the token just issued, and those issued earlier stay valid.
    s.app.db
      .prepare('UPDATE tokeni SET istice = ? WHERE istice = (SELECT max(istice) FROM tokeni)')
      .run(Date.now() - 1);
    const cases: [string, string | undefined][] = [
      ['missing', undefined],
      ['wrong', 'nije-pravi-token'],
      ['expired', token],
    ];
    for (const [name, t] of cases) {
      const r = await s.call('GET', `/api/PopisArtikal/dobavljaci?fg=${FG}`, { token: t });
      assert.equal(r.status, 401, name);
      isPlainText(r);
    }
  });

  it('answers 403 when the header or fg names another company', async () => {
    const token = await s.userToken();
    // The year is the current one, so the company number is what must cause the refusal.
    const other = `2-${new Date().getFullYear()}`;
    const viaHeader = await s.call('GET', `/api/PopisArtikal/dobavljaci`, {
      token,
      headers: { 'x-qel-firma-godina': other },
    });
    assert.equal(viaHeader.status, 403);
    const viaQuery = await s.call('GET', `/api/PopisArtikal/dobavljaci?fg=${other}`, { token });
    assert.equal(viaQuery.status, 403);
    isPlainText(viaQuery);
    // The counterpart of the two refusals: the same token works for its own company, so the 403
    // came from the company named and not from the token.
    const own = await s.call('GET', `/api/PopisArtikal/dobavljaci?fg=${FG}`, { token });
    assert.equal(own.status, 200);
    // A repeated fg is refused as a bad request, even though its first value is the user's own
    // company.
    const twice = await s.call('GET', `/api/PopisArtikal/dobavljaci?fg=${FG}&fg=${other}`, {
      token,
    });
    assert.equal(twice.status, 400);
    // An empty fg names no company, as an empty header does: the token's company holds.
    const empty = await s.call('GET', `/api/PopisArtikal/dobavljaci?fg=`, {
      token,
      headers: { 'x-qel-firma': '' },
    });
    assert.equal(empty.status, 200);
  });

  it('answers the terminal record: its own to a terminal, the defaults to a user on an unknown terminal', async () => {
    const t = await s.terminalToken();
    const own = await s.call('GET', '/api/popisconfig/DEMO-TERMINAL-0001', { token: t });
    assert.equal(own.status, 200);
    assert.deepEqual(
      {
        objekat: own.body.objekat,
        fg: own.body.fg,
        promenaDefault: own.body.promenaDefault,
        kamera: own.body.koristiKameru,
      },
      { objekat: '1', fg: FG, promenaDefault: 105, kamera: false },
    );
    // The list is sorted by id, so 100 comes first. The strict comparison also proves that the
    // flags are real booleans, as a stored 0 would not equal false.
    assert.deepEqual(own.body.promene[0], {
      promenaId: 100,
      naziv: 'Popis MP početni',
      kolicina: true,
      cena: false,
      nabCena: false,
      partneri: false,
      osnovna: false,
    });
    // A terminal's token opens only its own record, and the id is compared before any lookup, so
    // the answer is 403 whether or not 0001 exists.
    const foreign = await s.call('GET', '/api/popisconfig/0001', { token: t });
    assert.equal(foreign.status, 403);

    const u = await s.userToken();
    // The same id that was refused to the terminal gives a user the company defaults.
    const web = await s.call('GET', '/api/popisconfig/0001', { token: u });
    assert.equal(web.status, 200);
    assert.equal(web.body.fg, FG);
    assert.equal(web.body.objektiLista.length, 2);
  });
});

describe('a terminal not configured yet ("00-2019")', () => {
  it('lets the user sign in and read the company defaults, which configure it', async () => {
    // The placeholder company is sent in both the header and the body. If 00 were taken as a real
    // company, the sign-in would end in 403, since it differs from the user's own.
    const unconfigured = { 'x-qel-firma-godina': '00-2019' };
    const r = await s.call('POST', '/api/popisconfig/prijavakorisnik', {
      body: { email: 'demo@example.com', password: DEMO_PASSWORD, firma: '00' },
      headers: unconfigured,
    });
    assert.equal(r.status, 200);
    const record = await s.call('GET', '/api/popisconfig/0001', {
      token: r.body.token,
      headers: unconfigured,
    });
    assert.equal(record.status, 200);
    // The answer names the user's real company and year, not the 00-2019 that was sent.
    assert.equal(record.body.fg, FG);
  });
});

describe('cross-origin calls', () => {
  it('allows loopback origins only', async () => {
    const dev = await s.call('GET', '/api/account/ping', {
      headers: { origin: 'http://localhost:4200' },
    });
    assert.equal(dev.headers.get('access-control-allow-origin'), 'http://localhost:4200');
    const foreign = await s.call('GET', '/api/account/ping', {
      headers: { origin: 'http://shop.example' },
    });
    // The call itself is answered; the missing header is what makes a browser withhold the answer
    // from the foreign page.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    // A browser sends this preflight without the token, so it has to succeed before any token
    // check. The custom header is listed because the real call would carry it.
    const pre = await fetch(s.base + '/api/PopisListe/upsert', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,x-qel-firma-godina',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4200');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /authorization/);
  });
});

describe('sign-in and registration limits', () => {
  let limited: TestServer;
  before(async () => {
    limited = await startServer({
      signInFailures: 3,
      signInWindow: 60,
      registrations: 3,
      registrationWindow: 60,
    });
  });
  after(() => limited.close());

  const signIn = (email: string, password: string) =>
    limited.call('POST', '/api/popisconfig/prijavakorisnik', {
      body: { email, password, firma: '1' },
    });
  const terminalSignIn = (terminalId: string) =>
    limited.call('POST', '/api/popisconfig/prijava', { body: { terminalId, firma: '1' } });

  // The wait announced must be above 0 and at most 60, the length of the window set for this
  // server.
  function assertThrottled(r: Awaited<ReturnType<typeof signIn>>, text: RegExp) {
    assert.equal(r.status, 429);
    assert.match(r.text, text);
    isPlainText(r);
    const retryAfter = Number(r.headers.get('retry-after'));
    assert.ok(retryAfter > 0 && retryAfter <= 60, `Retry-After ${retryAfter}`);
  }

  it('never counts successful sign-ins, nor a terminal that waits for approval', async () => {
    // Eight rounds are well past the limit of 3, so if successes counted, the fourth would already
    // be refused.
    for (let i = 0; i < 8; i++) {
      assert.equal((await signIn('demo@example.com', DEMO_PASSWORD)).status, 200);
      assert.equal((await terminalSignIn('DEMO-TERMINAL-0001')).status, 200);
    }
    // Inserted directly and not registered over HTTP, because a registration would use up one of
    // the three that the last test counts on.
    limited.app.db
      .prepare(
        `INSERT INTO terminali (terminal, firma, godina, objekat, odobren, registrovan)
         VALUES ('CEKA-ODOBRENJE-1', '1', 2026, '1', 0, '2026-01-01')`,
      )
      .run();
    for (let i = 0; i < 5; i++) {
      assert.equal((await terminalSignIn('CEKA-ODOBRENJE-1')).status, 401);
    }
  });

  it('refuses further sign-ins of an account from an address after its failed ones, with 429', async () => {
    // Three failures are still answered with 401; the fourth attempt is the first to get 429.
    for (let i = 0; i < 3; i++) {
      assert.equal((await signIn('demo@example.com', 'pogresna')).status, 401);
    }
    assertThrottled(await signIn('demo@example.com', 'pogresna'), /^Previše neuspešnih prijava/);
    // The right password does not get through either until the window ends, nor another spelling
    // of the address.
    assertThrottled(await signIn('Demo@Example.com', DEMO_PASSWORD), /^Previše neuspešnih prijava/);
    // The doubled slash and the trailing one reach the same route and must share its count, or
    // each spelling of the path would give three fresh attempts.
    const respelled = await limited.call('POST', '//api/popisconfig/prijavakorisnik/', {
      body: { email: 'demo@example.com', password: 'pogresna', firma: '1' },
    });
    assertThrottled(respelled, /^Previše neuspešnih prijava/);
    // Other accounts keep their own count.
    assert.equal((await signIn('niko@example.com', 'pogresna')).status, 401);
    assert.equal((await terminalSignIn('DEMO-TERMINAL-0001')).status, 200);

    // An unknown terminal id is counted through its 404, just as a user's failure is through 401,
    // and here too the fourth attempt is refused.
    for (let i = 0; i < 3; i++) {
      assert.equal((await terminalSignIn('POGADJAM-1')).status, 404);
    }
    assertThrottled(await terminalSignIn('POGADJAM-1'), /^Previše neuspešnih prijava/);
  });

  it('refuses registrations from an address past its limit, storing nothing', async () => {
    const register = (terminalUuid: string) =>
      limited.call('POST', '/api/popisconfig/', { body: { terminalUuid, firma: '1' } });
    // The ids 0 to 2 use up the limit of 3, so number 3 below is the fourth registration.
    for (let i = 0; i < 3; i++) assert.equal((await register(`NOVI-TERMINAL-${i}`)).status, 200);
    assertThrottled(await register('NOVI-TERMINAL-3'), /^Previše registracija terminala/);
    // The prefix leaves out the demo terminal and the waiting one inserted above. A count of 3
    // shows that the refused registration left no row behind.
    const stored = limited.app.db
      .prepare("SELECT count(*) n FROM terminali WHERE terminal LIKE 'NOVI-TERMINAL-%'")
      .get() as { n: number };
    assert.equal(stored.n, 3);
  });
});
