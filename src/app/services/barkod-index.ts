import { Artikal } from './models';

/** Articles indexed per background task. */
const SLICE = 2_500;
/**
 * The index is split by the code's last character: one big map that doubles its table copies
 * every entry in one step, which for 100,000 codes holds a handheld's main thread too long.
 */
const SHARDS = 16;
const shardOf = (barkod: string) => (barkod.length ? barkod.charCodeAt(barkod.length - 1) : 0) & (SHARDS - 1);
const newMaps = () => Array.from({ length: SHARDS }, () => new Map<string, Artikal>());

/**
 * First-match barcode look-up over the article cache. Answers exactly like a linear search
 * for the first article whose `barkod`, as text, equals the code: the articles indexed so far
 * are looked up in a map, the rest of the list is searched in order. The index is built in the
 * background, a slice per task, so no look-up waits for the whole list. Appends to the same
 * array are picked up by themselves; another array, a shorter one or a barcode edited in
 * place needs `invalidate()`.
 */
export class BarkodIndex {
  private maps = newMaps();
  private lista: Artikal[] | null = null;
  private indexed = 0;
  private building = false;

  invalidate(): void {
    this.lista = null;
  }

  find(lista: Artikal[], barkod: string): Artikal | undefined {
    if (lista !== this.lista || lista.length < this.indexed) this.reset(lista);
    const hit = this.maps[shardOf(barkod)].get(barkod);
    if (hit) {
      if (String(hit.barkod) === barkod) return hit;
      // A barcode changed in place without an invalidate: start over.
      this.reset(lista);
    }
    let found: Artikal | undefined;
    for (let i = this.indexed; i < lista.length; i++) {
      if (String(lista[i].barkod) === barkod) {
        found = lista[i];
        break;
      }
    }
    if (this.indexed < lista.length) this.build();
    return found;
  }

  /** Starts indexing a list that was just made the cache. */
  prepare(lista: Artikal[]): void {
    if (lista !== this.lista) this.reset(lista);
    this.build();
  }

  private reset(lista: Artikal[]): void {
    this.maps = newMaps();
    this.lista = lista;
    this.indexed = 0;
  }

  private build(): void {
    if (this.building) return;
    this.building = true;
    const step = () => {
      const lista = this.lista;
      if (!lista) {
        this.building = false;
        return;
      }
      const maps = this.maps;
      const end = Math.min(lista.length, this.indexed + SLICE);
      let i = this.indexed;
      try {
        for (; i < end; i++) {
          const key = String(lista[i].barkod);
          const map = maps[shardOf(key)];
          if (!map.has(key)) map.set(key, lista[i]);
        }
      } finally {
        this.indexed = i;
      }
      if (this.indexed < lista.length) setTimeout(step, 0);
      else this.building = false;
    };
    setTimeout(step, 0);
  }
}
