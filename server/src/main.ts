/*
 * Starts the server or, with the approve argument, lists or approves waiting terminals straight in
 * the database, without going through a running server. Both ways read the same settings, so
 * approve needs the server's DB_PATH to reach its file. Failures end with a non-zero exit code.
 */
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { DEMO_TERMINAL } from './seed.ts';

/**
 * Returns the exit code: 0 for a listing, a new approval or one already given, and 1 for an
 * unknown terminal. Without an argument it only lists.
 */
function approve(terminal: string | undefined): number {
  const config = loadConfig();
  const db = openDatabase(config.dbPath);
  try {
    if (!terminal) {
      const pending = db
        .prepare(
          'SELECT terminal, firma, objekat, uredjaj, registrovan FROM terminali WHERE odobren = 0 ORDER BY registrovan',
        )
        .all();
      console.log(
        pending.length
          ? 'Terminali koji čekaju odobrenje:'
          : 'Nema terminala koji čekaju odobrenje.',
      );
      for (const t of pending as Record<string, string>[]) {
        console.log(
          `  ${t.terminal}  firma ${t.firma}, objekat ${t.objekat}, ${t.uredjaj ?? ''} (${t.registrovan})`,
        );
      }
      console.log('Odobrenje: npm run server -- approve <terminal>');
      return 0;
    }
    const row = db.prepare('SELECT odobren FROM terminali WHERE terminal = ?').get(terminal) as
      { odobren: number } | undefined;
    if (!row) {
      console.error(`Terminal ${terminal} nije registrovan (baza ${config.dbPath}).`);
      return 1;
    }
    // Stops before the update, so a repeated approval keeps the first odobren_kad.
    if (row.odobren) {
      console.log(`Terminal ${terminal} je već odobren.`);
      return 0;
    }
    db.prepare('UPDATE terminali SET odobren = 1, odobren_kad = ? WHERE terminal = ?').run(
      new Date().toISOString(),
      terminal,
    );
    console.log(`Terminal ${terminal} je odobren.`);
    return 0;
  } finally {
    // Reached by each of the early returns above as well.
    db.close();
  }
}

async function serve(): Promise<void> {
  const app = await buildApp({ logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
  const { host, port, dbPath } = app.config;
  const address = await app.listen({ host, port });
  console.log(`QEL Barkod server: ${address} (baza ${dbPath})`);
  console.log(`Demo prijava: ${app.demo.demoEmail}`);
  if (app.demo.generatedPassword) {
    console.log(
      `Demo lozinka (napravljena sada, ispisuje se samo ovaj put): ${app.demo.generatedPassword}`,
    );
  }
  console.log(`Demo terminal: ${DEMO_TERMINAL}`);
  // Closing the app runs its onClose hooks, which close the database and the PDF workers. Because
  // of once, a second signal of the same kind meets the default action and ends the process even
  // if closing hangs.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

const [command, arg] = process.argv.slice(2);
if (command === 'approve') {
  // Sets the code instead of calling process.exit, so pending console output can still be written.
  process.exitCode = approve(arg);
} else if (command) {
  console.error(`Nepoznata komanda "${command}". Upotreba: npm run server [-- approve <terminal>]`);
  process.exitCode = 2;
} else {
  serve().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
