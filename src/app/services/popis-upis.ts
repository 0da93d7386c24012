import { KeyValueStore } from '../platform';
import { Popis, Stavka } from './models';

export const POPIS_KEY = 'popis';

/** Lines per stored part: one part is copied into the store in a millisecond or two. */
export const POPIS_DEO = 500;

/**
 * How long a save that nobody waits for is held back: the screen draws what changed before the
 * document is copied into the store.
 */
export const POPIS_UPIS_POSLE_MS = 100;

/**
 * How long a confirmed line's save may wait for the server's copy of the line, so that both
 * reach the store as one write. Kept short: until the write lands, a line whose send fails lives
 * only in memory.
 */
export const POPIS_ZADRZAN_UPIS_MS = 250;

/**
 * What "popis" holds: the document's own fields and the numbers of the parts that hold its lines,
 * `POPIS_DEO` lines a part. A part is never written again while the record names it: changed
 * parts are written under new numbers and the record is written last, so a write cut short leaves
 * the document as the record names it, whole. An earlier version stored the whole document under
 * "popis"; such a value is still read, and the next write stores it in parts.
 */
export interface PopisZapis {
  delovi: 2;
  /** The document without its lines; "stavke" stands empty where the document has it. */
  zaglavlje: Record<string, unknown>;
  broj: number;
  /** Part i of the lines is stored under `deoPopisaKey(brojevi[i])`. */
  brojevi: number[];
  /** The number of the next part written. */
  sledeci: number;
}

export const deoPopisaKey = (n: number) => `${POPIS_KEY}.${n}`;

export function jePopisZapis(v: unknown): v is PopisZapis {
  const z = v as PopisZapis | null;
  return !!z && typeof z === 'object' && z.delovi === 2 && Array.isArray(z.brojevi) && Number.isInteger(z.broj);
}

function zaglavljeOd(p: Popis): Record<string, unknown> {
  const z: Record<string, unknown> = { ...p };
  if ('stavke' in z) z['stavke'] = [];
  return z;
}

/** The document as a record and its parts hold it. */
export function sastaviPopis(zapis: PopisZapis, stavke: Stavka[]): Popis {
  const popis = { ...zapis.zaglavlje } as unknown as Popis;
  if ('stavke' in zapis.zaglavlje || stavke.length) popis.stavke = stavke;
  return popis;
}

interface Procitan {
  popis: Popis;
  /** Null for a document stored whole. */
  zapis: PopisZapis | null;
}

async function citaj(storage: KeyValueStore): Promise<Procitan | null> {
  for (let pokusaj = 0; ; pokusaj++) {
    const v = await storage.get<unknown>(POPIS_KEY);
    if (!v || typeof v !== 'object') return null;
    if (!jePopisZapis(v)) return { popis: v as Popis, zapis: null };
    const stavke: Stavka[] = [];
    let ceo = true;
    for (const n of v.brojevi) {
      const deo = await storage.get<Stavka[]>(deoPopisaKey(n));
      if (!Array.isArray(deo)) {
        ceo = false;
        break;
      }
      for (let k = 0; k < deo.length; k++) stavke.push(deo[k]);
    }
    // A write that landed while the parts were read has replaced some of them: read its record.
    if (!ceo && pokusaj < 2) continue;
    if (!ceo) console.error(`Stored document: a part is missing, ${stavke.length} of ${v.broj} lines read`);
    return { popis: sastaviPopis(v, stavke), zapis: v };
  }
}

/** Reads the stored open document, in parts or stored whole; null when none is stored. */
export async function procitajPopis(storage: KeyValueStore): Promise<Popis | null> {
  return (await citaj(storage))?.popis ?? null;
}

/** The document's own values (its lines aside) as they stand. */
function otisakZaglavlja(p: Popis): unknown[] {
  const out: unknown[] = [];
  const rec = p as unknown as Record<string, unknown>;
  for (const k in rec) if (k !== 'stavke') out.push(k, rec[k]);
  out.push('stavke' in rec);
  return out;
}

function isti(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** What the store holds, line by line: the line objects written and their values then. */
interface Stanje {
  /** Null while the store holds the document whole, as the earlier version wrote it. */
  zapis: PopisZapis | null;
  zaglavlje: unknown[];
  stavke: Stavka[];
  kopije: Record<string, unknown>[];
  brojPolja: number[];
}

/** Whether a line still holds the values copied when it was written. */
function istaStavka(s: Stavka, kopija: Record<string, unknown>, brojPolja: number): boolean {
  const rec = s as unknown as Record<string, unknown>;
  let n = 0;
  for (const k in rec) {
    n++;
    const a = rec[k];
    const b = kopija[k];
    if (a !== b && (a === a || b === b)) return false;
  }
  return n === brojPolja;
}

function isteStavke(stavke: readonly Stavka[], st: Stanje, od: number, doK: number): boolean {
  for (let j = od; j < doK; j++) {
    if (stavke[j] !== st.stavke[j] || !istaStavka(stavke[j], st.kopije[j], st.brojPolja[j])) return false;
  }
  return true;
}

/** The parts of `stavke` that differ from what the store holds (all of them for a document stored whole). */
function promenjeniDelovi(stavke: readonly Stavka[], st: Stanje): number[] {
  const out: number[] = [];
  const delova = Math.ceil(stavke.length / POPIS_DEO);
  for (let i = 0; i < delova; i++) {
    const od = i * POPIS_DEO;
    const doK = Math.min(stavke.length, od + POPIS_DEO);
    const isti = !!st.zapis && i < st.zapis.brojevi.length && Math.min(st.stavke.length, od + POPIS_DEO) === doK;
    if (!isti || !isteStavke(stavke, st, od, doK)) out.push(i);
  }
  return out;
}

function bezPromena(popis: Popis, st: Stanje): boolean {
  const stavke = popis.stavke ?? [];
  return (
    stavke.length === st.stavke.length &&
    isti(otisakZaglavlja(popis), st.zaglavlje) &&
    isteStavke(stavke, st, 0, stavke.length)
  );
}

interface Upis {
  value: Popis;
  promise: Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
  /** Begins as soon as the store is free (a save not held back asked for it, or the hold ended). */
  due: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /** When the hold ends (epoch ms). */
  until: number;
}

/**
 * The writes of the open document under "popis", in parts (see `PopisZapis`): a write stores the
 * parts that changed since the last one and then the record. Writes never overlap; saves asked
 * for before a write begins collapse into one write of the last value given; a save of exactly
 * what the store already holds writes nothing. Each save's promise settles when a write holding
 * its value, or a later one, has landed (or failed).
 */
export class PopisUpis {
  private pending: Upis | null = null;
  private running: Promise<void> | null = null;
  /** What the store holds, once known; null when it holds no document in parts. */
  private stanje: Stanje | null = null;
  private poznat = false;
  private citanje: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: KeyValueStore) {}

  /**
   * Reads the stored document (see `procitajPopis`) after the write under way, and takes it as what
   * the store holds; writes wait for the read.
   */
  procitaj(): Promise<Popis | null> {
    const citanje = (async () => {
      await this.running?.catch(() => undefined);
      const r = await citaj(this.storage);
      this.poznat = true;
      // A document stored whole counts as stored until it changes; the write then stores it in parts.
      this.stanje = r ? stanjeOd(r.zapis, r.popis) : null;
      return r?.popis ?? null;
    })();
    this.citanje = citanje.catch(() => undefined);
    return citanje;
  }

  /**
   * Writes `popis`. With `zadrziMs` the write may wait that long for a following save to join it
   * (a save without it, or the end of the wait, begins the write).
   */
  zapisi(popis: Popis, zadrziMs = 0): Promise<void> {
    let upis = this.pending;
    if (!upis) {
      if (!this.running && this.stanje && bezPromena(popis, this.stanje)) return Promise.resolve();
      let resolve!: () => void;
      let reject!: (e: unknown) => void;
      const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
      upis = { value: popis, promise, resolve, reject, due: false, timer: null, until: 0 };
      this.pending = upis;
    }
    upis.value = popis;
    if (zadrziMs <= 0) upis.due = true;
    else if (!upis.due && (!upis.timer || Date.now() + zadrziMs < upis.until)) {
      // A shorter hold asked for later ends the wait sooner.
      const u = upis;
      if (u.timer) clearTimeout(u.timer);
      u.until = Date.now() + zadrziMs;
      u.timer = setTimeout(() => {
        u.timer = null;
        u.due = true;
        this.begin();
      }, zadrziMs);
    }
    this.begin();
    return upis.promise;
  }

  /** Drops the write not yet begun, lets the one begun land, then removes the stored document. */
  async ukloni(): Promise<void> {
    const dropped = this.pending;
    this.pending = null;
    if (dropped?.timer) clearTimeout(dropped.timer);
    await this.running?.catch(() => undefined);
    await this.citanje;
    let stari: PopisZapis | null = null;
    try {
      stari = await this.storedZapis();
      this.stanje = null;
      this.poznat = true;
      await this.storage.remove(POPIS_KEY);
      // What the dropped write would have held is superseded by the removal.
      dropped?.resolve();
    } catch (e) {
      this.poznat = false;
      dropped?.reject(e);
      throw e;
    }
    await this.ukloniDelove(stari?.brojevi ?? []);
  }

  private begin(): void {
    const upis = this.pending;
    if (this.running || !upis?.due) return;
    this.pending = null;
    if (upis.timer) clearTimeout(upis.timer);
    const run = this.upisi(upis.value).then(
      async (zamenjeni) => {
        upis.resolve();
        await this.ukloniDelove(zamenjeni);
      },
      (e: unknown) => upis.reject(e),
    );
    this.running = run.finally(() => {
      this.running = null;
      this.begin();
    });
  }

  /** What the store's record is; read only when not known. */
  private async storedZapis(): Promise<PopisZapis | null> {
    if (this.poznat) return this.stanje?.zapis ?? null;
    const v = await this.storage.get<unknown>(POPIS_KEY);
    return jePopisZapis(v) ? v : null;
  }

  /** One write; gives the numbers of the parts it replaced. */
  private async upisi(popis: Popis): Promise<number[]> {
    await this.citanje;
    const st = this.stanje;
    const stavke = (popis.stavke ?? []).slice();
    const zaglavlje = otisakZaglavlja(popis);
    // One pass over the lines tells both whether anything changed and which parts.
    const delovi = st ? promenjeniDelovi(stavke, st) : Array.from({ length: Math.ceil(stavke.length / POPIS_DEO) }, (_, i) => i);
    const isto =
      !!st &&
      stavke.length === st.stavke.length &&
      isti(zaglavlje, st.zaglavlje) &&
      // A document stored whole stays so until it changes.
      (st.zapis ? delovi.length === 0 : isteStavke(stavke, st, 0, stavke.length));
    if (isto) return [];
    const stari = st ? st.zapis : await this.storedZapis();
    const uDelovima = st?.zapis ? st : null;
    const zapis: PopisZapis = {
      delovi: 2,
      zaglavlje: zaglavljeOd(popis),
      broj: stavke.length,
      brojevi: uDelovima ? uDelovima.zapis!.brojevi.slice(0, Math.ceil(stavke.length / POPIS_DEO)) : [],
      // A part left by a write cut short is written over: the record never named it.
      sledeci: stari?.sledeci ?? 1,
    };
    const kopije = uDelovima ? uDelovima.kopije.slice(0, stavke.length) : new Array<Record<string, unknown>>(stavke.length);
    const brojPolja = uDelovima ? uDelovima.brojPolja.slice(0, stavke.length) : new Array<number>(stavke.length);
    // The parts go to the store together, the record once they are all there.
    const pisanja: Promise<void>[] = [];
    for (const i of delovi) {
      const deo = stavke.slice(i * POPIS_DEO, (i + 1) * POPIS_DEO);
      // The store copies the part when its write begins: these are the values it will hold.
      for (let k = 0; k < deo.length; k++) {
        const kopija = { ...deo[k] } as Record<string, unknown>;
        kopije[i * POPIS_DEO + k] = kopija;
        brojPolja[i * POPIS_DEO + k] = Object.keys(kopija).length;
      }
      const broj = zapis.sledeci++;
      pisanja.push(this.storage.set(deoPopisaKey(broj), deo));
      zapis.brojevi[i] = broj;
    }
    await Promise.all(pisanja);
    await this.storage.set(POPIS_KEY, zapis);
    this.poznat = true;
    this.stanje = { zapis, zaglavlje, stavke, kopije, brojPolja };
    const u = new Set(zapis.brojevi);
    return (stari?.brojevi ?? []).filter((b) => !u.has(b));
  }

  private async ukloniDelove(brojevi: readonly number[]): Promise<void> {
    try {
      for (const b of brojevi) await this.storage.remove(deoPopisaKey(b));
    } catch (e) {
      console.error('Replaced document parts not removed', e);
    }
  }
}

function stanjeOd(zapis: PopisZapis | null, popis: Popis): Stanje {
  const stavke = (popis.stavke ?? []).slice();
  const kopije = stavke.map((s) => ({ ...s }) as Record<string, unknown>);
  return { zapis, zaglavlje: otisakZaglavlja(popis), stavke, kopije, brojPolja: kopije.map((k) => Object.keys(k).length) };
}
