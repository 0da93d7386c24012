import { Piscina } from 'piscina';
import type { StampaZahtev } from './pdf.ts';

/**
 * Renders reports on worker threads: a report of 20,000 lines takes seconds, and meanwhile the
 * request thread must keep answering the other terminals' line sends within their time-out.
 */
export function createPdfPool() {
  const pool = new Piscina({
    filename: new URL('./pdf.ts', import.meta.url).href,
    name: 'renderPopisPdf',
    // Started on the first print, kept a while for the next, so an idle server holds no workers.
    minThreads: 0,
    maxThreads: 2,
    idleTimeout: 60_000,
  });
  return {
    async render(z: StampaZahtev): Promise<Buffer> {
      const bytes: Uint8Array = await pool.run(z);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    },
    close: () => pool.destroy(),
  };
}

export type PdfPool = ReturnType<typeof createPdfPool>;
