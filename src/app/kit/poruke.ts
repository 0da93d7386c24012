import { AlertController } from '@ionic/angular';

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
