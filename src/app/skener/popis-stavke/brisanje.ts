import { Popis, Stavka, guidEmpty } from '../../services/models';

/** Line status of a deleted line. */
export const OBRISANA = 90;

/** Fields of a server-known line that the scanner changes and only stores on the device. */
const LOKALNA_POLJA = ['kolicina', 'cena', 'opis', 'tarifa', 'fakCena', 'rabat'] as const;

const prazan = (id: string | null | undefined) => !id || id === guidEmpty;

/** The line never reached the server: it has no server id, or its document has none. */
export function samoNaUredjaju(popis: Popis, stavka: Stavka): boolean {
  return prazan(popis.id) || prazan(stavka.id);
}

/**
 * The reloaded copy's lines with what only the device holds put back: lines added on the
 * device and not on the server go after the server's lines, and local edits of server
 * lines win. Lines the server deleted stay deleted. Gives null when the copy lacks nothing.
 */
export function spojiSaLokalnim(lokalni: Popis | null, saServera: Popis): Stavka[] | null {
  if (!lokalni || lokalni.id.toLowerCase() !== saServera.id.toLowerCase()) return null;
  const serverske = saServera.stavke ?? [];
  const poId = new Map<string, Stavka>();
  // The server matches a line without id by its number and barcode.
  const poKljucu = new Set<string>();
  for (const s of serverske) {
    if (!prazan(s.id)) poId.set(s.id.toLowerCase(), s);
    poKljucu.add(kljuc(s));
  }
  let promena = false;
  const izmene = new Map<Stavka, Partial<Stavka>>();
  const dodate: Stavka[] = [];
  for (const l of lokalni.stavke ?? []) {
    if (l.statusD === OBRISANA) continue;
    if (prazan(l.id)) {
      if (Number(l.redBroj) > 0 && !poKljucu.has(kljuc(l))) {
        dodate.push({ ...l, popisListaId: saServera.id });
        promena = true;
      }
      continue;
    }
    const s = poId.get(l.id.toLowerCase());
    if (!s) continue;
    const izmena: Partial<Stavka> = {};
    for (const polje of LOKALNA_POLJA) {
      if (l[polje] !== undefined && l[polje] !== s[polje]) (izmena as Record<string, unknown>)[polje] = l[polje];
    }
    if (Object.keys(izmena).length) {
      izmene.set(s, izmena);
      promena = true;
    }
  }
  if (!promena) return null;
  return [...serverske.map((s) => (izmene.has(s) ? { ...s, ...izmene.get(s) } : s)), ...dodate];
}

function kljuc(s: Stavka): string {
  return Number(s.redBroj) + '\u0000' + String(s.barkod);
}
