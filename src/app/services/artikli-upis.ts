import { KeyValueStore } from '../platform';
import { Artikal } from './models';

export const ARTIKLI_KEY = 'artikli';

/** Articles per slice of JSON text; a list up to this size is stored in one plain write. */
const JSON_SLICE = 5_000;
const PLAIN_WRITE_MAX = 10_000;

/** Lets the main thread handle other work (a scan, a key press) before going on. */
function yieldToMain(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A big list as JSON text, made a slice per task so the main thread stays free between slices. */
async function jsonBlob(lista: readonly unknown[]): Promise<Blob> {
  const snapshot = lista.slice();
  const parts: BlobPart[] = ['['];
  for (let i = 0; i < snapshot.length; i += JSON_SLICE) {
    if (i > 0) {
      await yieldToMain();
      parts.push(',');
    }
    parts.push(new Blob([JSON.stringify(snapshot.slice(i, i + JSON_SLICE)).slice(1, -1)]));
  }
  parts.push(']');
  return new Blob(parts, { type: 'application/json' });
}

/**
 * The background write of the article cache under "artikli". Writes do not overlap: a request
 * made while one runs is served by one more write of the cache as it then stands, so once the
 * writes settle the store holds the cache as it is in memory.
 */
export class ArtikliUpis {
  /** The last write asked for, and the one not yet begun (at most one). */
  private upis: Promise<void> = Promise.resolve();
  private naCekanju: Promise<void> | null = null;
  /** Raised by a reset, so that a write begun before it does not bring the old cache back. */
  private gen = 0;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly cache: () => Artikal[],
  ) {}

  zapisi(): Promise<void> {
    if (this.naCekanju) return this.naCekanju;
    const gen = this.gen;
    const next = this.upis
      .catch(() => undefined)
      .then(() => {
        this.naCekanju = null;
        return gen === this.gen ? this.upisi(gen) : undefined;
      });
    this.naCekanju = next;
    this.upis = next;
    return next;
  }

  /** Drops a write not yet begun; settles when the one already begun has landed. */
  odbaci(): Promise<void> {
    this.gen++;
    return this.upis.catch(() => undefined);
  }

  private async upisi(gen: number): Promise<void> {
    const lista = this.cache();
    if (!this.storage.setJsonInBackground || lista.length <= PLAIN_WRITE_MAX) {
      await this.storage.set(ARTIKLI_KEY, lista);
      return;
    }
    const json = await jsonBlob(lista);
    if (gen !== this.gen) return;
    await this.storage.setJsonInBackground(ARTIKLI_KEY, json);
  }
}
