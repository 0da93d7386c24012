/*
 * Tests the combo box class without its template: the component is created in an injection context
 * and its handlers are called directly. A plain input element stands behind the Ionic input, so
 * the completed text and its selection can be read from it. Values handed to the form are
 * collected in `bound`.
 */
import { ElementRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonInput } from '@ionic/angular';
import { beforeEach, describe, expect, it } from 'vitest';
import { ComboBoxComponent } from './combo-box.component';

const tipovi = [
  { promenaId: 100, sifraNaziv: '100 Popis MP početni' },
  { promenaId: 105, sifraNaziv: '105 Kalkulacija MP' },
  { promenaId: 601, sifraNaziv: '601 Unos Cijena' },
];

describe('ComboBoxComponent', () => {
  let box: ComboBoxComponent;
  let native: HTMLInputElement;
  let bound: unknown[];

  // `onInput` reads the text from the native element, so that is set first; from the event it
  // takes only the input type, which tells typing from deleting.
  const type = async (text: string, inputType = 'insertText') => {
    native.value = text;
    await box.onInput(new CustomEvent('ionInput', { detail: { value: text, event: { inputType } } }));
  };

  beforeEach(() => {
    box = TestBed.runInInjectionContext(() => new ComboBoxComponent());
    native = document.createElement('input');
    document.body.appendChild(native);
    // No template is rendered to fill the view queries, so both are set by hand.
    box.input = { getInputElement: async () => native } as unknown as IonInput;
    box.inputHost = new ElementRef(document.createElement('ion-input') as HTMLIonInputElement);
    box.items = tipovi;
    box.displayMember = 'sifraNaziv';
    box.valueMember = 'promenaId';
    bound = [];
    // The tests expect `bound` to hold typed choices alone, so the `writeValue` below must not be
    // reported here.
    box.registerOnChange((v) => bound.push(v));
    box.writeValue(105);
    // No change detection runs in this setup, so the hook is called by hand once the items,
    // members and value are set.
    box.ngDoCheck();
  });

  it('completes typed text to the first entry that begins with it and selects the rest', async () => {
    await type('6');
    expect(native.value).toBe('601 Unos Cijena');
    // One character was typed and the full text has 15, so the selection covers the completed
    // part.
    expect([native.selectionStart, native.selectionEnd]).toEqual([1, 15]);
    expect(bound).toEqual([601]);
  });

  // "60" still names entry 601 and binds it, but the shortened text is left as the user made it.
  it('does not complete while deleting', async () => {
    await type('60', 'deleteContentBackward');
    expect(native.value).toBe('60');
    expect(bound).toEqual([601]);
  });

  // Text that matches no entry, or empty text where that is not allowed, brings back the choice
  // 105. With `allowEmpty` the empty text binds null.
  it.each([
    [false, 'xyz', 105, '105 Kalkulacija MP'],
    [false, '', 105, '105 Kalkulacija MP'],
    [true, '', null, ''],
  ])('allowEmpty %s: leaving it with "%s" keeps %s', async (allowEmpty, text, value, shown) => {
    box.allowEmpty = allowEmpty;
    box.onFocus();
    await type(text);
    box.onBlur();
    expect(box.value).toBe(value);
    expect(box.text).toBe(shown);
  });
});
