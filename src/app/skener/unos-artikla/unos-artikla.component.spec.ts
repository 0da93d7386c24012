/*
 * Drives the new-article form through its rendered template, with the modal controller replaced by
 * one dismiss mock. Before each test the form gets a fresh record with barcode 12345678 and is
 * rendered until it settles. Edits go in as ionInput events; the tests then look at the fields,
 * the two submit buttons, the component's own record and the arguments the form closes with.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pocetniArtikal } from './novi-artikal';
import { UnosArtiklaComponent } from './unos-artikla.component';
import { SkenerModaliModule } from '../skener-modali.module';

type Field = HTMLElement & { value: unknown; disabled: boolean };

describe('UnosArtiklaComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<UnosArtiklaComponent>;

  beforeEach(async () => {
    dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      imports: [SkenerModaliModule],
      providers: [{ provide: ModalController, useValue: { dismiss } }],
    });
    fixture = TestBed.createComponent(UnosArtiklaComponent);
    // Set before the first detectChanges, so the first render already finds a record instead of
    // null.
    fixture.componentInstance.artikal = pocetniArtikal('12345678');
    fixture.detectChanges();
    // Field values may be written asynchronously after the first render, so the setup waits and
    // renders once more.
    await fixture.whenStable();
    fixture.detectChanges();
  });

  const field = (sel: string) => fixture.nativeElement.querySelector(sel) as Field;
  const submitsDisabled = () => [field('.btn-potvrdi').disabled, field('.btn-kreiraj').disabled];
  /** Types into a text field as the user does: the field reports its new value. */
  async function type(sel: string, value: string) {
    const f = field(sel);
    // The element and the event carry the same text, so a handler may read either one.
    f.value = value;
    f.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  it('shows the code, the unit and the price it was opened with, and the title', () => {
    expect(field('.polje-barkod').value).toBe('12345678');
    expect(field('.polje-jm').value).toBe('kom');
    expect(field('.polje-naziv').value).toBe('');
    expect(field('.polje-cena ion-input').value).toBe('0.00');
    expect(fixture.nativeElement.querySelector('ion-title').textContent).toBe(' Unos Artikla ');
  });

  it('enables both submit buttons once the name is there, and not without a barcode', async () => {
    expect(submitsDisabled()).toEqual([true, true]);
    await type('.polje-naziv', 'Mlijeko 1l');
    expect(fixture.componentInstance.artikal!.naziv).toBe('Mlijeko 1l');
    expect(submitsDisabled()).toEqual([false, false]);
    // The name is still filled in here, so the empty barcode alone must disable the buttons again.
    await type('.polje-barkod', '');
    expect(submitsDisabled()).toEqual([true, true]);
  });

  it('closes with the edited record as "kreiran", or with nothing as "ponisten"', async () => {
    const c = fixture.componentInstance;
    await type('.polje-naziv', 'Mlijeko 1l');
    await type('.polje-sku', 'SKU-1');
    c.onSubmit();
    expect(dismiss).toHaveBeenLastCalledWith(c.artikal, 'kreiran', 'noviArtikal');
    expect(c.artikal).toMatchObject({ naziv: 'Mlijeko 1l', sku: 'SKU-1', barkod: '12345678' });
    // Dismiss is a mock, so the form is still alive after the submit and can be cancelled in the
    // same test.
    c.ponisti();
    expect(dismiss).toHaveBeenLastCalledWith(undefined, 'ponisten', 'noviArtikal');
  });

  it('does not close an invalid form by a submit', () => {
    // The starting record has an empty name, so onSubmit returns before it reaches dismiss.
    fixture.componentInstance.onSubmit();
    expect(dismiss).not.toHaveBeenCalled();
  });
});
