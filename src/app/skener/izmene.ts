import { Popis } from '../services/models';
import { imaNeposlatihStavki } from './stavka-unos';

/**
 * What of the open document only the device holds, and the whole-document send under way.
 * A line send carries only its own line; an edit of a line already added (a rescan that adds
 * to it, a changed quantity) reaches the server only with a whole-document send.
 */
export class NeposlateIzmene {
  /** Bumped by every change that only the device holds. */
  private izmena = 0;
  /** The last change that only a whole-document send carries. */
  private izmenaCelog = 0;
  /** The changes carried by the last whole-document send that the server confirmed. */
  private poslatoDo = 0;
  private slanje: { obrada: Promise<void>; oznaka: number; novog: boolean } | null = null;

  /** A new line: its own send, or a whole send, carries it. */
  novaStavka(): void {
    this.izmena++;
  }

  /** An edit of a line already added: only a whole-document send carries it. */
  izmenaStavke(): void {
    this.izmenaCelog = ++this.izmena;
  }

  /** Changes remain that only the device holds: lines the server lacks, or edits not sent whole since. */
  preostaje(popis: Popis | null): boolean {
    return this.izmenaCelog > this.poslatoDo || imaNeposlatihStavki(popis);
  }

  /** The mark of a whole-document send that starts now: it carries every change made so far. */
  oznaka(): number {
    return this.izmena;
  }

  /** The server confirmed the whole-document send of that mark. */
  poslato(oznaka: number): void {
    this.poslatoDo = Math.max(this.poslatoDo, oznaka);
  }

  /** Follows a whole-document send until its answer is handled; `novog` for a document the server lacks. */
  prati(obrada: Promise<void>, oznaka: number, novog: boolean): void {
    const slanje = { obrada, oznaka, novog };
    this.slanje = slanje;
    obrada.finally(() => {
      if (this.slanje === slanje) this.slanje = null;
    });
  }

  /** The running send of a document that the server does not have yet, if any. */
  slanjeNovog(): Promise<void> | null {
    return this.slanje?.novog ? this.slanje.obrada : null;
  }

  /** A send is under way that carries every change made so far. */
  slanjePokrivaSve(): boolean {
    return !!this.slanje && this.slanje.oznaka === this.izmena;
  }
}
