/*
 * Drives the article cache through PopisService over a fake store and fake HTTP, and judges it by
 * which part keys were written and what the store holds at the end. The first group keeps part
 * writes open, so that look-ups and a reset arrive in the middle of one. The second starts from a
 * stored list and follows its conversion, a restart, an append, an in-place change and a slow
 * start-up read. Writes run behind the look-ups, so `flush` has to come before the store is
 * inspected.
 */
import { PlatformFakes, createPlatformFakes } from '../../testing/platform-fakes';
import { artikalFixture } from '../../testing/popis-fixtures';
import { Ctx, SRV, flush, setup, storedArtikli } from '../../testing/popis-service-setup';
import { ARTIKLI_DEO, ArtikliUpis } from './artikli-upis';
import { ConnectionStatus, Stavka } from './models';

const artikal = artikalFixture;
/**
 * Matches "artikli.1.0" but not the record "artikli", so the record's own write is never held and
 * one release completes a small list's write.
 */
const isPart = (key: string) => /^artikli\.\d+\.\d+$/.test(key);

describe('PopisService: storing the article cache', () => {
  /** Holds each write of a part of "artikli" (copied when it is asked for, as a store does) until released. */
  function holdWrites(fakes: PlatformFakes) {
    const held: Array<() => void> = [];
    const lengths: number[] = [];
    const real = fakes.store.set.bind(fakes.store);
    fakes.store.set = async (key: string, value: unknown) => {
      if (!isPart(key)) return real(key, value);
      // The length is noted when the write is asked for, so it tells how many articles the cache
      // had when that write began, not when it was released.
      const copy = structuredClone(value) as unknown[];
      lengths.push(copy.length);
      await new Promise<void>((r) => held.push(r));
      return real(key, copy);
    };
    return {
      lengths,
      release: async () => {
        held.shift()?.();
        await flush();
      },
    };
  }

  async function hit(ctx: Ctx, code: string): Promise<void> {
    const p = ctx.svc.getBarkod(code);
    ctx.http.expectOne((r) => r.url.includes('/barkod/' + code)).flush(artikal(Number(code), code));
    await p;
    await flush();
  }

  it('writes do not overlap; hits during a write make one more, and the store ends equal to the cache', async () => {
    const ctx = await setup();
    ctx.svc.artikliLista = [artikal(1, '1')];
    const w = holdWrites(ctx.fakes);
    await hit(ctx, '2');
    await hit(ctx, '3');
    await hit(ctx, '4');
    // The write for '2' is still held with articles 1 and 2. The hits '3' and '4' share the one
    // queued write, which slices the cache when it starts and so has 4 articles.
    expect(w.lengths).toEqual([2]);
    await w.release();
    expect(w.lengths).toEqual([2, 4]);
    await w.release();
    expect(storedArtikli(ctx.fakes)!.map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });

  it('a reset drops a write not yet begun and removes the cache after the one already begun', async () => {
    const ctx = await setup();
    ctx.svc.artikliLista = [artikal(1, '1')];
    const w = holdWrites(ctx.fakes);
    await hit(ctx, '2');
    await hit(ctx, '3');
    // Not awaited yet: the reset waits for the held write, which finishes only after the release
    // below, so awaiting here would hang.
    const reset = ctx.svc.resetLocal();
    await w.release();
    await reset;
    expect(w.lengths).toEqual([2]);
    // The held write still stores its part after the reset; `upisiSve` then sees the raised
    // counter, removes that part and never writes the record.
    expect([...ctx.fakes.store.data.keys()].filter((k) => k.startsWith('artikli'))).toEqual([]);
  });
});

describe('The article cache in the device store', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => artikal(i + 1, String(1000 + i)));
  // 4,500 articles make parts of 2,000, 2,000 and 500, so an append lands in part 2 and index 10
  // in part 0.
  const N = 2 * ARTIKLI_DEO + 500;

  it('a list stored whole by the earlier version is read, stored in parts once, and read back after a restart', async () => {
    const first = await setup({ artikli: many(N) });
    expect(first.svc.artikliLista.length).toBe(N);
    await flush();
    expect(Array.isArray(first.fakes.store.data.get('artikli'))).toBe(false);
    expect(storedArtikli(first.fakes)).toEqual(many(N));

    // The empty cache callback shows that the list comes from the store alone.
    const restarted = new ArtikliUpis(first.fakes.store, () => []);
    expect(await restarted.procitaj()).toEqual(many(N));
  });

  it('an appended article rewrites the last part, an article changed in place only its own part', async () => {
    const ctx = await setup({ artikli: many(N) });
    await flush();
    const { fakes, svc, http } = ctx;
    fakes.store.writes.length = 0;
    const p = svc.getBarkod('77');
    http.expectOne((r) => r.url.includes('/barkod/77')).flush(artikal(77, '77'));
    await p;
    await flush();
    // The count was 4,500, so rewriting starts at part floor(4500 / 2000) = 2. The record follows
    // its part, so it never counts an article not yet stored.
    expect(fakes.store.writes).toEqual(['artikli.1.2', 'artikli']);

    fakes.store.writes.length = 0;
    // The server made the article of a line whose barcode the cache has in its first part.
    const s: Stavka = { id: '', popisListaId: '', sifra: 0, barkod: '1010', kolicina: 1, cena: 1, redBroj: 1 } as Stavka;
    const q = svc.upsertStavka(s);
    http.expectOne(SRV + '/api/PopisListe/upsertStavka').flush({ ...s, id: 'L1', sifra: 9000, opis: 'Novo' });
    await q;
    await flush();
    // Barcode 1010 sits at index 10, hence part 0; the count is unchanged, so the record is not
    // rewritten.
    expect(fakes.store.writes.filter((k) => k.startsWith('artikli'))).toEqual(['artikli.1.0']);
    expect(storedArtikli(fakes)![10]).toMatchObject({ id: 9000, naziv: 'Novo', barkod: '1010' });
    expect(storedArtikli(fakes)!.length).toBe(N + 1);
  });

  it('a look-up made before the start-up read is done waits for it, also offline', async () => {
    const fakes = createPlatformFakes();
    fakes.store.data.set('artikli', [artikal(5, '555')]);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const get = fakes.store.get.bind(fakes.store);
    fakes.store.get = async <T>(key: string) => {
      if (key === 'artikli') await gate;
      return get<T>(key);
    };
    const ctx = await setup({}, fakes);
    ctx.network.setStatus(ConnectionStatus.Offline);
    const found = ctx.svc.getBarkod('555');
    // Gives a look-up that fails to wait the time to settle with a wrong answer before the read is
    // let through.
    await flush();
    release();
    expect((await found)?.id).toBe(5);
    ctx.http.verify();
  });
});
