import { BtDevice } from '../platform';

/** The scanner name looked for when the settings name none. */
export const BT_IME_PODRAZUMEVANO = 'Z-3250BT';

/** The address of a connection attempt: the stored one, else the screen's last, else the caller's. */
export function adresaPokusaja(
  sacuvana: string | null | undefined,
  skenerAdresa: string | null | undefined,
  adresa: string | null | undefined,
): string | null {
  return sacuvana || skenerAdresa || adresa || null;
}

/**
 * Which paired device an attempt connects to: the scanner named `btName` (any case) that has an
 * address; else one whose name starts like it (5 characters) at the attempt's address; else the
 * first device. Null for an empty list.
 */
export function izaberiUredjaj(devices: readonly BtDevice[], btName: string | null | undefined, adresa: string): string | null {
  const trazi = (btName || BT_IME_PODRAZUMEVANO).toUpperCase();
  const ime = (d: BtDevice) => (d.name ? d.name.toUpperCase() : null);
  const tacno = devices.find((d) => ime(d) === trazi && !!d.address);
  if (tacno) return tacno.address;
  const pocetak = trazi.substring(0, 5);
  const slican = devices.find((d) => !!ime(d)?.startsWith(pocetak) && d.address === adresa);
  if (slican) return slican.address;
  return devices.length ? devices[0].address : null;
}

const utf8 = new TextDecoder('utf-8');

/** One received chunk as the barcode text: decoded by itself, its first line break removed. */
export function barkodIzPrijema(chunk: Uint8Array): string {
  const text = utf8.decode(chunk);
  const i = text.search(/[\r\n]/);
  if (i < 0) return text;
  const duzina = text.startsWith('\r\n', i) ? 2 : 1;
  return text.slice(0, i) + text.slice(i + duzina);
}
