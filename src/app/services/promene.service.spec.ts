/*
 * Checks how the type list and the current type follow the settings announced by KonfigService.
 * Each test starts from newly injected services, and a setSettings call must take effect before
 * the next statement, since nothing here waits.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../testing/platform-fakes';
import { KonfigService } from './konfig.service';
import { PromeneService } from './promene.service';

describe('PromeneService', () => {
  let konfig: KonfigService;
  let promene: PromeneService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform()] });
    konfig = TestBed.inject(KonfigService);
    promene = TestBed.inject(PromeneService);
  });

  it('offers the default types with their display text, the first one current', () => {
    expect(promene.lista.map((p) => p.sifraNaziv)).toEqual([
      '100 Popis MP početni',
      '105 Kalkulacija MP',
      '107 Kalkulacija MP iz magacina',
      '601 Unos Cijena',
    ]);
    expect(promene.promena?.promenaId).toBe(100);
  });

  it('moves the current type by id, keeps it for an unknown id, resets on the next announcement', () => {
    expect(promene.getPromena(105)?.promenaId).toBe(105);
    expect(promene.getPromena(999)?.promenaId).toBe(105);
    // The lookup compares with ===, so the string '105' matches no entry and the type already
    // current is returned.
    expect(promene.getPromena('105' as unknown as number)?.promenaId).toBe(105);
    // Any announcement recomputes the current type, even when only fg differs, so the earlier
    // choice of 105 is lost.
    konfig.setSettings({ ...konfig.settings, fg: '1-2026' });
    expect(promene.promena?.promenaId).toBe(100);
  });

  it('answers nothing without types and fills the list again with the next record', () => {
    konfig.setSettings({ ...konfig.settings, promene: undefined });
    expect(promene.getPromena(100)).toBeUndefined();
    konfig.setSettings({
      ...konfig.settings,
      promene: [{ promenaId: 7, naziv: 'X' }, { promenaId: 8, naziv: 'Y', osnovna: true }],
    });
    // The osnovna flag outranks position: 8 wins although 7 comes first.
    expect(promene.promena?.promenaId).toBe(8);
  });
});
