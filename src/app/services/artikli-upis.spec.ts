import { PlatformFakes } from '../../testing/platform-fakes';
import { artikalFixture } from '../../testing/popis-fixtures';
import { Ctx, flush, setup } from '../../testing/popis-service-setup';
import { Artikal } from './models';

const artikal = artikalFixture;

describe('PopisService: storing the article cache', () => {
  /** Holds each write of "artikli" (copied when it is asked for, as a store does) until released. */
  function holdWrites(fakes: PlatformFakes) {
    const held: Array<() => void> = [];
    const lengths: number[] = [];
    const real = fakes.store.set.bind(fakes.store);
    fakes.store.set = async (key: string, value: unknown) => {
      if (key !== 'artikli') return real(key, value);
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
    expect(w.lengths).toEqual([2]);
    await w.release();
    expect(w.lengths).toEqual([2, 4]);
    await w.release();
    expect((ctx.fakes.store.data.get('artikli') as Artikal[]).map((a) => a.id)).toEqual([1, 2, 3, 4]);
  });

  it('a reset drops a write not yet begun and removes the cache after the one already begun', async () => {
    const ctx = await setup();
    ctx.svc.artikliLista = [artikal(1, '1')];
    const w = holdWrites(ctx.fakes);
    await hit(ctx, '2');
    await hit(ctx, '3');
    const reset = ctx.svc.resetLocal();
    await w.release();
    await reset;
    expect(w.lengths).toEqual([2]);
    expect(ctx.fakes.store.data.has('artikli')).toBe(false);
  });
});
