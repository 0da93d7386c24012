import { KeyValueStore } from '../platform';
import { Artikal } from './models';

export const ARTIKLI_KEY = 'artikli';

/** Articles per stored part: one part is read, or written, in a few milliseconds. */
export const ARTIKLI_DEO = 2_000;

/**
 * What "artikli" holds: the record of the parts. An earlier version stored the whole list under
 * "artikli" itself; such a value is still read, and the next write stores it in parts.
 */
export interface ArtikliZapis {
  delovi: 2;
  /** Each full rewrite writes new parts, so a rewrite cut short leaves the old parts whole. */
  gen: number;
  broj: number;
}

export const deoKey = (gen: number, i: number) => `${ARTIKLI_KEY}.${gen}.${i}`;
const brojDelova = (broj: number) => Math.ceil(broj / ARTIKLI_DEO);

function jeZapis(v: unknown): v is ArtikliZapis {
  const z = v as ArtikliZapis | null;
  return !!z && typeof z === 'object' && z.delovi === 2 && Number.isInteger(z.gen) && Number.isInteger(z.broj);
}

/**
 * The article cache in the device store, in parts of `ARTIKLI_DEO` articles under the record
 * "artikli", so that no read or write of it holds the main thread long. A change to the cache
 * rewrites only its parts: appended articles the last ones, an article changed in place its own;
 * another list (a server load) is written whole.
 *
 * Writes do not overlap: a request made while one runs is served by one more write of the cache
 * as it then stands, so once the writes settle the store holds the cache as it is in memory.
 */
export class ArtikliUpis {
  /** The last write asked for, and the one not yet begun (at most one). */
  private upis: Promise<void> = Promise.resolve();
  private naCekanju: Promise<void> | null = null;
  /** Raised by a reset, so that a write begun before it does not bring the old cache back. */
  private gen = 0;
  /** What the store holds, and the list it was written from. */
  private zapis: ArtikliZapis | null = null;
  private zapisana: Artikal[] | null = null;
  private citanje: Promise<unknown> = Promise.resolve();
  /** Whether `zapis` is known to be what the store holds (after the start-up read or a write). */
  private poznat = false;
  /** Parts whose articles changed in place since they were written. */
  private readonly izmenjeni = new Set<number>();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly cache: () => Artikal[],
  ) {}

  /**
   * Reads the stored cache a part per task; null when nothing is stored. The list read becomes
   * the one the parts stand for, so the cache that takes it is written in parts from then on.
   */
  procitaj(): Promise<Artikal[] | null> {
    const citanje = this.citaj();
    // Writes wait for the read: until it is done the store's contents are not known.
    this.citanje = citanje.catch(() => undefined);
    return citanje;
  }

  private async citaj(): Promise<Artikal[] | null> {
    const v = await this.storage.get<unknown>(ARTIKLI_KEY);
    this.poznat = true;
    // The whole list, as stored by an earlier version: the next write stores it in parts.
    if (Array.isArray(v)) return v as Artikal[];
    if (!jeZapis(v)) return null;
    const lista: Artikal[] = [];
    for (let i = 0; i < brojDelova(v.broj); i++) {
      const deo = await this.storage.get<Artikal[]>(deoKey(v.gen, i));
      if (!Array.isArray(deo)) {
        console.error(`Stored articles: part ${i} missing, ${lista.length} of ${v.broj} read`);
        return lista;
      }
      for (let k = 0; k < deo.length; k++) lista.push(deo[k]);
    }
    this.zapis = v;
    this.zapisana = lista;
    return lista;
  }

  /** Whether a stored cache in parts is known (read at start or written since). */
  imaZapis(): boolean {
    return this.zapis !== null;
  }

  /** After the start-up read: a list stored whole by an earlier version is stored in parts now. */
  pretvori(): Promise<void> {
    return this.zapis || this.cache().length === 0 ? Promise.resolve() : this.zapisi();
  }

  /** Marks a cached article changed in place; the next write stores its part again. */
  izmenjen(artikal: Artikal): void {
    const i = this.cache().indexOf(artikal);
    if (i >= 0) this.izmenjeni.add(Math.floor(i / ARTIKLI_DEO));
  }

  zapisi(): Promise<void> {
    if (this.naCekanju) return this.naCekanju;
    const gen = this.gen;
    const next = this.upis
      .catch(() => undefined)
      .then(() => this.citanje)
      .then(() => {
        this.naCekanju = null;
        return gen === this.gen ? this.upisi(gen) : undefined;
      });
    this.naCekanju = next;
    this.upis = next;
    return next;
  }

  /** Drops a write not yet begun, waits for the one begun, then removes the stored cache. */
  async ukloni(): Promise<void> {
    this.gen++;
    await this.upis.catch(() => undefined);
    const zapis = await this.storedZapis();
    this.zapis = null;
    this.poznat = true;
    this.zapisana = null;
    this.izmenjeni.clear();
    await this.storage.remove(ARTIKLI_KEY);
    if (zapis) await this.ukloniDelove(zapis, 0);
  }

  /** What the store holds; read only when not known (it may be a whole list of the earlier version). */
  private async storedZapis(): Promise<ArtikliZapis | null> {
    if (this.poznat) return this.zapis;
    const v = await this.storage.get<unknown>(ARTIKLI_KEY).catch(() => null);
    return jeZapis(v) ? v : null;
  }

  private async upisi(gen: number): Promise<void> {
    const lista = this.cache();
    const zapis = this.zapis;
    if (!zapis || lista !== this.zapisana || lista.length < zapis.broj) return this.upisiSve(lista, gen);
    const broj = lista.length;
    const delovi = new Set(this.izmenjeni);
    this.izmenjeni.clear();
    if (broj > zapis.broj) for (let i = Math.floor(zapis.broj / ARTIKLI_DEO); i < brojDelova(broj); i++) delovi.add(i);
    try {
      for (const i of [...delovi].sort((a, b) => a - b)) {
        if (gen !== this.gen) return;
        await this.storage.set(deoKey(zapis.gen, i), lista.slice(i * ARTIKLI_DEO, (i + 1) * ARTIKLI_DEO));
      }
      if (broj !== zapis.broj && gen === this.gen) {
        const novi: ArtikliZapis = { ...zapis, broj };
        await this.storage.set(ARTIKLI_KEY, novi);
        this.zapis = novi;
      }
    } catch (e) {
      // Parts not known to be stored are written again next time.
      for (const i of delovi) this.izmenjeni.add(i);
      throw e;
    }
  }

  private async upisiSve(lista: Artikal[], gen: number): Promise<void> {
    const staro = await this.storedZapis();
    const broj = lista.length;
    const novi: ArtikliZapis = { delovi: 2, gen: (staro?.gen ?? 0) + 1, broj };
    const delovi = lista.slice();
    this.izmenjeni.clear();
    for (let i = 0; i < brojDelova(broj); i++) {
      if (gen !== this.gen) return this.ukloniDelove(novi, 0, i);
      await this.storage.set(deoKey(novi.gen, i), delovi.slice(i * ARTIKLI_DEO, (i + 1) * ARTIKLI_DEO));
    }
    if (gen !== this.gen) return this.ukloniDelove(novi, 0);
    await this.storage.set(ARTIKLI_KEY, novi);
    this.zapis = novi;
    this.poznat = true;
    this.zapisana = lista;
    // Articles appended while the parts were written go into the next write.
    if (staro && staro.gen !== novi.gen) await this.ukloniDelove(staro, 0);
  }

  private async ukloniDelove(zapis: ArtikliZapis, od: number, doDela = brojDelova(zapis.broj)): Promise<void> {
    for (let i = od; i < doDela; i++) await this.storage.remove(deoKey(zapis.gen, i));
  }
}

/** Lets other work run first; unlike a chain of zero time-outs it is not clamped to 4 ms a step. */
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/** Copies of the articles, made a slice per task so that a big list never holds the main thread long. */
export async function kopijaArtikala(lista: readonly Artikal[]): Promise<Artikal[]> {
  const SLICE = 10_000;
  const out: Artikal[] = new Array(lista.length);
  for (let i = 0; i < lista.length; i += SLICE) {
    if (i > 0) await nextTask();
    const end = Math.min(lista.length, i + SLICE);
    for (let k = i; k < end; k++) out[k] = { ...lista[k] };
  }
  return out;
}
