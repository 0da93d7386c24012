/*
 * Edits one article record inside a modal and closes it in one of two ways: with the record once
 * it is valid, or with no data on cancel.
 */
import { Component, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { Artikal } from '../../services/models';
import { artikalIspravan } from './novi-artikal';

/**
 * Both dismiss calls name this id, so they do not simply close whichever modal is on top.
 */
export const NOVI_ARTIKAL_MODAL_ID = 'noviArtikal';

/** The new-article form: edits the record it is handed and closes with it. */
@Component({
  selector: 'app-unos-artikla',
  templateUrl: './unos-artikla.component.html',
  styleUrls: ['./unos-artikla.component.scss'],
  standalone: false,
})
export class UnosArtiklaComponent {
  private readonly modalCtrl = inject(ModalController);

  @Input() artikal: Artikal | null = null;

  get ispravan(): boolean {
    return artikalIspravan(this.artikal);
  }

  onSubmit(): void {
    // A submit can arrive without a click on an enabled button, so validity is checked again.
    if (!this.ispravan) return;
    void this.modalCtrl.dismiss(this.artikal, 'kreiran', NOVI_ARTIKAL_MODAL_ID);
  }

  ponisti(): void {
    void this.modalCtrl.dismiss(undefined, 'ponisten', NOVI_ARTIKAL_MODAL_ID);
  }
}
