/*
 * Checks barcode look-up from the cache against a plain linear search, and what a server answer
 * does to the cache and the store. The first test changes the list in the ways the index must
 * survive, while the later ones follow a look-up that misses the cache and goes to the server.
 * Look-ups run both before and after the background index has had time to build, since the two
 * take different paths in `find`.
 */
import { artikalFixture } from '../../testing/popis-fixtures';
import { SRV, flush, setup, storedArtikli } from '../../testing/popis-service-setup';
import { Artikal } from './models';

const artikal = artikalFixture;

describe('PopisService: barcode look-up from the cache', () => {
  const linear = (l: Artikal[], code: string) => l.find((a) => String(a.barkod) === code) ?? null;

  it('answers like the first-match rule through appends, edits, duplicates and replacement', async () => {
    const { svc, http } = await setup();
    const lista = [artikal(1, '100'), artikal(2, 200), artikal(3, '100'), artikal(4, '400')];
    svc.artikliLista = lista;
    const ask = async (code: string) => {
      const got = await svc.getBarkod(code);
      // `toBe` compares identity: with duplicate barcodes an equal-looking copy or the later
      // article would not do.
      expect(got).toBe(linear(svc.artikliLista, code));
    };
    await ask('100'); // duplicate: the first one
    await ask('200'); // held as a number
    lista.push(artikal(5, '500'), artikal(6, '400')); // the new-article hand-over appends
    await ask('500');
    await ask('400');
    lista[0].barkod = '999'; // an articles-screen edit
    // Needed because the array is still the same one, so the index cannot notice the edit; '100'
    // now belongs to article 3.
    svc.invalidateBarcodeIndex();
    await ask('100');
    await ask('999');
    svc.artikliLista = [artikal(9, '100')];
    await ask('100');
    await new Promise((r) => setTimeout(r, 10)); // the background index is done now
    await ask('100');
    http.verify();
  });

  it('sends a code that is not cached percent-encoded, and an empty answer changes nothing', async () => {
    const { svc, http, fakes } = await setup();
    svc.artikliLista = [artikal(1, '1')];
    const p = svc.getBarkod('a/b?c');
    const req = http.expectOne(`${SRV}/api/PopisArtikal/barkod/a%2Fb%3Fc?objekat=1&fg=1-2026`);
    expect(req.request.method).toBe('GET');
    req.flush(null);
    expect(await p).toBeNull();
    await flush();
    expect(svc.artikliLista.length).toBe(1);
    expect(fakes.store.writes).toEqual([]);
  });

  it('a server hit is appended to the cache and the whole cache is stored', async () => {
    const { svc, http, fakes } = await setup();
    svc.artikliLista = [artikal(1, '1')];
    const p = svc.getBarkod('77');
    http.expectOne((r) => r.url.includes('/barkod/77')).flush(artikal(77, '77'));
    expect((await p)?.id).toBe(77);
    await flush();
    expect(storedArtikli(fakes)!.map((a) => a.id)).toEqual([1, 77]);
    // Answered from the cache with the very object that was appended; a second request would stay
    // unanswered and hang the test.
    expect(await svc.getBarkod('77')).toBe(svc.artikliLista[1]);
  });
});
