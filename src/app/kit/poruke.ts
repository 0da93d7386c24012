import { AlertController, LoadingController } from '@ionic/angular';

/** The text a failure shows: a ServiceError's (or any Error's) message, anything else as it comes. */
export function porukaGreske(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e ?? '');
}

/** The screens' one warning alert; the text is shown as plain text. */
export async function prikaziUpozorenje(alertCtrl: AlertController, text: string): Promise<void> {
  const alert = await alertCtrl.create({
    header: 'Upozorenje',
    subHeader: 'Važna poruka',
    message: text || 'Desila se greška',
    buttons: ['OK'],
  });
  await alert.present();
}

/** A two-button question; true only when the user picks the second button. The message is plain text. */
export async function pitanje(
  alertCtrl: AlertController,
  o: { header: string; message: string; odustani: string; potvrdi: string },
): Promise<boolean> {
  const alert = await alertCtrl.create({
    header: o.header,
    message: o.message,
    buttons: [
      { text: o.odustani, role: 'cancel' },
      { text: o.potvrdi, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

/** A two-button question headed "Potvrdite"; true only for "Da". The message is plain text. */
export function pitanjePotvrdite(alertCtrl: AlertController, message: string): Promise<boolean> {
  return pitanje(alertCtrl, { header: 'Potvrdite', message, odustani: 'Ne', potvrdi: 'Da' });
}

/** A loading overlay that may be closed or relabelled before it has finished appearing. */
export interface Overlay {
  /** Resolves once the overlay is shown. */
  readonly shown: Promise<unknown>;
  setText(text: string): void;
  /** Closes it (once); resolves when it has closed. */
  close(): Promise<void>;
}

/** Creates and shows a loading overlay with the text. */
export function otvoriOverlay(loadingCtrl: LoadingController, message: string): Overlay {
  const shown = loadingCtrl.create({ message }).then(async (loading) => {
    await loading.present();
    return loading;
  });
  let closing: Promise<void> | null = null;
  return {
    shown,
    setText: (text) => void shown.then((l) => (l.message = text)),
    close: () =>
      (closing ??= shown.then(async (l) => {
        await l.dismiss();
      })),
  };
}
