/**
 * Ranks of a column's values made in a worker, so that a big column's first sort finds them
 * ready. null where no worker can run (tests, old browsers) or the worker failed: the caller
 * then ranks on the main thread when the ranks are needed.
 */
let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, (ranks: Int32Array | null) => void>();

export function ranksInWorker(values: unknown[]): Promise<Int32Array | null> {
  const w = start();
  if (!w) return Promise.resolve(null);
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    try {
      w.postMessage({ id, values });
    } catch {
      // Values a worker cannot take (functions, DOM nodes) are ranked on the main thread.
      waiting.delete(id);
      resolve(null);
    }
  });
}

function start(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./value-ranks.worker', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (e: MessageEvent<{ id: number; ranks: Int32Array }>) => {
    const done = waiting.get(e.data.id);
    waiting.delete(e.data.id);
    done?.(e.data.ranks);
  };
  worker.onerror = (e) => {
    console.error('Rank worker failed', e.message);
    for (const done of waiting.values()) done(null);
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}
