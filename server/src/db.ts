/*
 * Opens the SQLite database and brings its schema up to date before the handle is given out. The
 * version stored in the file selects the migrations still to run, so a new file gets the whole
 * schema and a current one is left as it is. The server and the approve command both come through
 * here, so either may create or upgrade the file.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; PRAGMA user_version records where a file stands.
const migrations: string[] = [
  `
  CREATE TABLE firme (
    sifra TEXT PRIMARY KEY,
    naziv TEXT NOT NULL,
    godina INTEGER NOT NULL
  );
  CREATE TABLE objekti (
    firma TEXT NOT NULL REFERENCES firme(sifra),
    sifra TEXT NOT NULL,
    naziv TEXT NOT NULL,
    maloprodaja INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (firma, sifra)
  );
  CREATE TABLE promene (
    firma TEXT NOT NULL REFERENCES firme(sifra),
    promena_id INTEGER NOT NULL,
    naziv TEXT NOT NULL,
    kolicina INTEGER NOT NULL DEFAULT 0,
    cena INTEGER NOT NULL DEFAULT 0,
    nab_cena INTEGER NOT NULL DEFAULT 0,
    partneri INTEGER NOT NULL DEFAULT 0,
    osnovna INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (firma, promena_id)
  );
  CREATE TABLE partneri (
    firma TEXT NOT NULL REFERENCES firme(sifra),
    partner TEXT NOT NULL,
    naziv TEXT NOT NULL,
    PRIMARY KEY (firma, partner)
  );
  CREATE TABLE artikli (
    rid INTEGER PRIMARY KEY,
    firma TEXT NOT NULL,
    objekat TEXT NOT NULL,
    id INTEGER NOT NULL,
    artikal TEXT,
    naziv TEXT NOT NULL,
    barkod TEXT NOT NULL,
    cena REAL NOT NULL DEFAULT 0,
    fak_cena REAL,
    rabat REAL,
    tarifa TEXT,
    jm TEXT,
    kategorija_id INTEGER,
    sku TEXT,
    FOREIGN KEY (firma, objekat) REFERENCES objekti(firma, sifra),
    UNIQUE (firma, objekat, barkod),
    UNIQUE (firma, objekat, id)
  );
  CREATE INDEX artikli_firma_id ON artikli(firma, id);
  CREATE TABLE terminali (
    terminal TEXT PRIMARY KEY,
    firma TEXT NOT NULL REFERENCES firme(sifra),
    godina INTEGER NOT NULL,
    objekat TEXT NOT NULL,
    service_uri TEXT NOT NULL DEFAULT '',
    koristi_bt_serial INTEGER NOT NULL DEFAULT 0,
    koristi_kameru INTEGER NOT NULL DEFAULT 0,
    dozvoli_unos_artikala TEXT,
    uredjaj TEXT,
    platforma TEXT,
    odobren INTEGER NOT NULL DEFAULT 0,
    registrovan TEXT NOT NULL,
    odobren_kad TEXT
  );
  CREATE TABLE korisnici (
    email TEXT PRIMARY KEY,
    firma TEXT NOT NULL REFERENCES firme(sifra),
    lozinka TEXT NOT NULL
  );
  CREATE TABLE tokeni (
    hash TEXT PRIMARY KEY,
    vrsta TEXT NOT NULL,
    subjekt TEXT NOT NULL,
    firma TEXT NOT NULL,
    istice INTEGER NOT NULL
  );
  CREATE INDEX tokeni_istice ON tokeni(istice);
  CREATE TABLE popis_liste (
    id TEXT PRIMARY KEY,
    firma TEXT NOT NULL REFERENCES firme(sifra),
    godina INTEGER NOT NULL,
    datum TEXT NOT NULL,
    objekat TEXT NOT NULL,
    terminal TEXT NOT NULL,
    dokument TEXT NOT NULL DEFAULT '',
    lista,
    iznos REAL NOT NULL DEFAULT 0,
    poslat INTEGER NOT NULL DEFAULT 0,
    tip INTEGER,
    uredjaj TEXT,
    partner TEXT,
    status_d INTEGER NOT NULL DEFAULT 0,
    kreiran TEXT NOT NULL,
    izmenjen TEXT NOT NULL
  );
  CREATE INDEX popis_liste_novi ON popis_liste(firma, terminal, objekat, datum);
  CREATE INDEX popis_liste_lista ON popis_liste(firma, godina, objekat, status_d);
  CREATE TABLE stavke (
    id TEXT PRIMARY KEY,
    popis_lista_id TEXT NOT NULL REFERENCES popis_liste(id),
    sifra INTEGER NOT NULL,
    barkod TEXT NOT NULL,
    opis TEXT NOT NULL DEFAULT '',
    kolicina REAL NOT NULL DEFAULT 0,
    cena REAL NOT NULL DEFAULT 0,
    fak_cena REAL,
    rabat REAL,
    tarifa TEXT,
    red_broj INTEGER NOT NULL,
    status_d INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX stavke_lista ON stavke(popis_lista_id, red_broj, barkod);
  `,
];

/**
 * The folder is created first because SQLite creates a missing file but not a missing folder. An
 * in-memory database has neither.
 */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // With a write-ahead log readers do not block the writer, which matters when approve opens the
  // file of a running server.
  db.pragma('journal_mode = WAL');
  // FULL: an answered write survives a power cut, not only a process crash.
  db.pragma('synchronous = FULL');
  // SQLite keeps this setting per connection, not in the file, so it is set at each open; the
  // schema's REFERENCES clauses depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for a lock held by another process before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // Migrations run with foreign keys already enforced, and SQLite ignores a change of that setting
  // inside a transaction, so one that rebuilds a referenced table has to allow for it.
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A file written by a newer server is refused before anything reads or changes tables this code
  // does not know.
  if (current > migrations.length) {
    throw new Error(
      `Baza ${db.name} ima noviju šemu (${current}) od ove verzije servera (${migrations.length})`,
    );
  }
  // A new file stands at 0, so it runs migrations[0] and ends at 1; a file already at 1 skips the
  // loop. Entries count by position, so a new one goes at the end: an edit to an entry never
  // reaches files that have passed it.
  for (let v = current; v < migrations.length; v++) {
    // The schema change and the new version number commit together. If a statement fails, the file
    // stays at v and the next open tries the same entry again.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
