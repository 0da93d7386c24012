import { KeyValueStore } from '../platform';
import { Popis } from './models';

export const POPIS_KEY = 'popis';

/**
 * How long a save that nobody waits for is held back: the screen draws what changed before the
 * document is copied into the store, which takes a while for a long document.
 */
export const POPIS_UPIS_POSLE_MS = 100;

/**
 * How long a confirmed line's save may wait for the server's copy of the line, so that both
 * reach the store as one write. Kept short: until the write lands, a line whose send fails lives
 * only in memory.
 */
export const POPIS_ZADRZAN_UPIS_MS = 250;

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

/** The document's values as they stand: its own fields, and every field of every line. */
function otisak(p: Popis): unknown[] {
  const out: unknown[] = [];
  const rec = p as unknown as Record<string, unknown>;
  for (const k in rec) if (k !== 'stavke') out.push(k, rec[k]);
  const stavke = (p.stavke ?? []) as unknown as Record<string, unknown>[];
  out.push(stavke.length);
  for (const s of stavke) {
    out.push(s);
    for (const k in s) out.push(k, s[k]);
  }
  return out;
}

function isti(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * The writes of the open document under "popis". Writes never overlap; saves asked for before a
 * write begins collapse into one write of the last value given; a save of exactly what the store
 * already holds writes nothing. Each save's promise settles when a write holding its value, or a
 * later one, has landed (or failed).
 */
export class PopisUpis {
  private pending: Upis | null = null;
  private running: Promise<void> | null = null;
  /** What the last write that landed held: the document and its values then. */
  private stored: { popis: Popis; otisak: unknown[] } | null = null;

  constructor(private readonly storage: KeyValueStore) {}

  /**
   * Writes `popis`. With `zadrziMs` the write may wait that long for a following save to join it
   * (a save without it, or the end of the wait, begins the write).
   */
  zapisi(popis: Popis, zadrziMs = 0): Promise<void> {
    let upis = this.pending;
    if (!upis) {
      if (this.stored?.popis === popis && isti(this.stored.otisak, otisak(popis))) {
        return Promise.resolve();
      }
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
    this.stored = null;
    try {
      await this.storage.remove(POPIS_KEY);
      // What the dropped write would have held is superseded by the removal.
      dropped?.resolve();
    } catch (e) {
      dropped?.reject(e);
      throw e;
    }
  }

  private begin(): void {
    const upis = this.pending;
    if (this.running || !upis?.due) return;
    this.pending = null;
    if (upis.timer) clearTimeout(upis.timer);
    // The store copies the value when the write begins; these are the values it will hold.
    const written = { popis: upis.value, otisak: otisak(upis.value) };
    this.stored = null;
    const run = this.storage.set(POPIS_KEY, upis.value).then(
      () => {
        this.stored = written;
        upis.resolve();
      },
      (e: unknown) => upis.reject(e),
    );
    this.running = run.finally(() => {
      this.running = null;
      this.begin();
    });
  }
}
