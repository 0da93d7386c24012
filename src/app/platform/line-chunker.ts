import { Observable, OperatorFunction } from 'rxjs';

const CR = 0x0d;
const LF = 0x0a;

/**
 * Cuts received serial bytes into lines: `push` takes one radio packet and returns the lines it
 * completes, each with its line break (CR LF, LF or CR). Bytes after the last break wait for the next
 * packet. It works on bytes, so a UTF-8 letter split across packets stays whole.
 */
export class LineChunker {
  private pending: Uint8Array = new Uint8Array(0);
  /** The last line ended on a CR at the end of a packet: a LF opening the next one belongs to it. */
  private endedOnCr = false;

  push(packet: Uint8Array): Uint8Array[] {
    if (packet.length === 0) return [];
    let start = 0;
    if (this.endedOnCr && packet[0] === LF) start = 1;
    this.endedOnCr = false;

    const chunks: Uint8Array[] = [];
    let from = start;
    for (let i = start; i < packet.length; i++) {
      const b = packet[i];
      if (b !== CR && b !== LF) continue;
      let end = i + 1;
      if (b === CR) {
        if (end < packet.length) {
          if (packet[end] === LF) end++;
        } else {
          this.endedOnCr = true;
        }
      }
      chunks.push(this.take(packet.subarray(from, end)));
      from = end;
      i = end - 1;
    }
    if (from < packet.length) this.pending = concat(this.pending, packet.subarray(from));
    return chunks;
  }

  /** Forgets a half-received line (a new connection starts clean). */
  reset(): void {
    this.pending = new Uint8Array(0);
    this.endedOnCr = false;
  }

  private take(tail: Uint8Array): Uint8Array {
    const line = concat(this.pending, tail);
    this.pending = new Uint8Array(0);
    return line;
  }
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Turns a stream of radio packets into a stream of lines; each subscription has its own buffer. */
export function chunkLines(): OperatorFunction<Uint8Array, Uint8Array> {
  return (packets) =>
    new Observable<Uint8Array>((sub) => {
      const chunker = new LineChunker();
      return packets.subscribe({
        next: (p) => {
          for (const line of chunker.push(p)) sub.next(line);
        },
        error: (e) => sub.error(e),
        complete: () => sub.complete(),
      });
    });
}
