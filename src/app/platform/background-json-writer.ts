/**
 * Writes a large value into an IndexedDB object store from a worker: the value arrives as
 * JSON text in a Blob, and the worker parses it and copies it into the store, so the main
 * thread never spends the time a structured copy of a big list takes.
 */
const WORKER_SOURCE = `
const open = (name) => new Promise((resolve, reject) => {
  const q = indexedDB.open(name);
  q.onsuccess = () => resolve(q.result);
  q.onerror = () => reject(q.error);
});
self.onmessage = async (e) => {
  const { id, name, storeName, key, json } = e.data;
  let db;
  try {
    const value = JSON.parse(await json.text());
    db = await open(name);
    db.onversionchange = () => db.close();
    await new Promise((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      tx.objectStore(storeName).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    self.postMessage({ id, ok: true });
  } catch (err) {
    self.postMessage({ id, ok: false, message: String((err && err.message) || err) });
  } finally {
    if (db) db.close();
  }
};
`;

/**
 * The worker's answer to one write. The id leads back to the caller's entry in waiting; message is
 * sent only with a failure.
 */
interface Reply {
  id: number;
  ok: boolean;
  message?: string;
}

/**
 * Keeps one worker, started by the first write and reused afterwards. The worker handles messages
 * asynchronously, so replies may arrive in another order than the writes; they are matched by id.
 */
export class BackgroundJsonWriter {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();

  static available(): boolean {
    return typeof Worker !== 'undefined' && typeof indexedDB !== 'undefined' && typeof URL.createObjectURL === 'function';
  }

  /**
   * Resolves once the transaction has completed, not when the put is queued. The database and
   * store must already exist: the worker opens by name without an upgrade step, so a missing store
   * rejects the write, as does text that is not valid JSON.
   */
  write(dbName: string, storeName: string, key: string, json: Blob): Promise<void> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, name: dbName, storeName, key, json });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    const worker = new Worker(url);
    worker.onmessage = (e: MessageEvent<Reply>) => {
      const w = this.waiting.get(e.data.id);
      if (!w) return;
      this.waiting.delete(e.data.id);
      if (e.data.ok) w.resolve();
      else w.reject(new Error(e.data.message ?? 'background write failed'));
    };
    // This event names no single write, so all pending ones are rejected. Clearing the field makes
    // the next write start a fresh worker.
    worker.onerror = (e) => {
      const error = new Error(e.message || 'background writer failed');
      for (const w of this.waiting.values()) w.reject(error);
      this.waiting.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}
