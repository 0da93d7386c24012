import { Popis, StampaStavka, StampaZahtev } from './models';

/** The file name of every printed document. */
export const PDF_FILE_NAME = 'popisLista.pdf';

/** The print request of a document as it is held; the lines in the document's own order. */
export function stampaZahtev(popis: Popis): StampaZahtev {
  const terminal = String(popis.terminal ?? '');
  return {
    lista: popis.lista,
    term: terminal.length > 3 ? terminal.slice(-3) : terminal,
    datum: popis.datum,
    id: popis.id,
    dokument: popis.dokument,
    ocitavanje: String(popis.lista),
    stavke: (popis.stavke ?? []).map(
      (s): StampaStavka => ({
        redBroj: s.redBroj,
        sifra: s.sifra,
        barkod: s.barkod,
        naziv: s.opis,
        kolicina: s.kolicina,
        cena: s.cena,
      }),
    ),
  };
}
