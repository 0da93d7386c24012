/*
 * Exercises the counters that tell whether the device holds changes the server lacks, and the
 * record of a whole-document send in progress. Each table case runs its steps on a fresh
 * NeposlateIzmene and asks about a document whose only line has a server id, so the answer comes
 * from the counters alone.
 */
import { popisFixture, stavkaFixture } from '../../testing/popis-fixtures';
import { NeposlateIzmene } from './izmene';

describe('NeposlateIzmene', () => {
  const naServeru = popisFixture('D', [stavkaFixture(1, { id: 'L1' })]);

  it.each([
    ['nothing changed', () => undefined, false],
    ['a new line, sent on its own', (i: NeposlateIzmene) => i.novaStavka(), false],
    ['an edit of an added line', (i: NeposlateIzmene) => i.izmenaStavke(), true],
    [
      'an edit, then a whole send confirmed',
      (i: NeposlateIzmene) => {
        i.izmenaStavke();
        i.poslato(i.oznaka());
      },
      false,
    ],
    [
      'an edit made while a whole send was under way',
      (i: NeposlateIzmene) => {
        // The mark is 0 here and the edit raises the counter to 1. Confirming mark 0 therefore
        // leaves 1 > 0, and the edit still counts as unsent.
        const oznaka = i.oznaka();
        i.izmenaStavke();
        i.poslato(oznaka);
      },
      true,
    ],
  ])('%s: changes remain %s', (_n, korak, ostaje) => {
    const i = new NeposlateIzmene();
    korak(i);
    expect(i.preostaje(naServeru)).toBe(ostaje);
  });

  it('a line the server lacks remains whatever was confirmed', () => {
    const i = new NeposlateIzmene();
    i.poslato(i.oznaka());
    expect(i.preostaje(popisFixture('D', [stavkaFixture(1)]))).toBe(true);
  });

  it('follows a send until its answer is handled', async () => {
    const i = new NeposlateIzmene();
    let kraj!: () => void;
    const obrada = new Promise<void>((r) => (kraj = r));
    i.prati(obrada, i.oznaka(), true);
    expect(i.slanjeNovog()).toBe(obrada);
    expect(i.slanjePokrivaSve()).toBe(true);
    i.novaStavka();
    expect(i.slanjePokrivaSve()).toBe(false);
    // The record is cleared in a finally callback, which runs as a microtask, so the test must
    // yield before it looks.
    kraj();
    await obrada;
    await Promise.resolve();
    expect(i.slanjeNovog()).toBeNull();
  });
});
