/*
 * Checks how packets of bytes are cut into lines. A table feeds packet sequences through one
 * chunker and compares the decoded lines, and separate tests cover copying, reset and the buffer
 * of each subscription. Text is encoded on the way in and decoded on the way out, so the expected
 * values stay readable while the chunker sees only bytes.
 */
import { Subject } from 'rxjs';
import { LineChunker, chunkLines } from './line-chunker';

const enc = new TextEncoder();
const dec = new TextDecoder();
const bytes = (s: string) => enc.encode(s);

/** Pushes the packets through one chunker and returns every line it gave, decoded. */
function lines(packets: Array<string | Uint8Array>): string[] {
  // All packets of a row share this chunker, because the half line and the CR flag it carries from
  // one push to the next are what the split rows test. Only finished lines are decoded, so half a
  // letter never reaches the decoder.
  const c = new LineChunker();
  return packets.flatMap((p) => c.push(typeof p === 'string' ? bytes(p) : p)).map((l) => dec.decode(l));
}

describe('LineChunker', () => {
  const zivot = bytes('Život\r\n'); // Ž is two bytes: 0xC5 0xBD
  // A CR at the end of a packet gives its line at once, without waiting for a LF. So '123\r' then
  // '\n456\r\n' gives '123\r' first, and the next push skips the LF at index 0 and gives
  // '456\r\n'.
  it.each<[string, Array<string | Uint8Array>, string[]]>([
    ['a code in one packet', ['8600001234567\r\n'], ['8600001234567\r\n']],
    ['a code split over two packets', ['860000', '1234567\r\n'], ['8600001234567\r\n']],
    ['a split between CR and LF', ['8600001234567\r', '\n'], ['8600001234567\r']],
    ['a split between CR and LF, next code after the LF', ['123\r', '\n456\r\n'], ['123\r', '456\r\n']],
    ['two codes in one packet', ['123\r\n456\r\n'], ['123\r\n', '456\r\n']],
    ['a code and the start of the next', ['123\r\n45', '6\r\n'], ['123\r\n', '456\r\n']],
    ['CR LF only', ['\r\n'], ['\r\n']],
    ['CR alone', ['123\r456\r'], ['123\r', '456\r']],
    ['LF alone', ['123\n456\n'], ['123\n', '456\n']],
    ['LF LF is two lines', ['\n\n'], ['\n', '\n']],
    ['CR CR is two lines', ['\r\r'], ['\r', '\r']],
    ['a LF after a CR ending mid-packet is its own break', ['1\r', 'x\n'], ['1\r', 'x\n']],
    ['no line break waits', ['123', '456'], []],
    ['an empty packet keeps a pending CR', ['1\r', '', '\n2\n'], ['1\r', '2\n']],
    ['a two-byte letter split across packets', [zivot.subarray(0, 1), zivot.subarray(1)], ['Život\r\n']],
    ['a three-byte sign split in three', [bytes('€').subarray(0, 1), bytes('€').subarray(1, 2), bytes('€\n').subarray(2)], ['€\n']],
  ])('%s', (_name, packets, expected) => {
    expect(lines(packets)).toEqual(expected);
  });

  it('hands out copies: changing the packet later leaves the line as it was', () => {
    const c = new LineChunker();
    const packet = bytes('12\n');
    const [line] = c.push(packet);
    // 0x39 is the digit 9, so a line that shared the packet's memory would now read '92\n'.
    packet[0] = 0x39;
    expect(dec.decode(line)).toBe('12\n');
  });

  it('reset forgets a half line and a pending CR', () => {
    const c = new LineChunker();
    c.push(bytes('12\r'));
    c.push(bytes('34'));
    c.reset();
    // Without the reset the waiting '34' would join the first break and give '34\n'.
    expect(c.push(bytes('\n56\n')).map((l) => dec.decode(l))).toEqual(['\n', '56\n']);
  });

  it('chunkLines gives each subscription its own buffer', () => {
    const packets = new Subject<Uint8Array>();
    const a: string[] = [];
    const b: string[] = [];
    packets.pipe(chunkLines()).subscribe((l) => a.push(dec.decode(l)));
    packets.next(bytes('12'));
    // A Subject does not replay, so this second subscriber misses '12' and gets only '3\n', while
    // the first already holds '12' and completes '123\n'.
    packets.pipe(chunkLines()).subscribe((l) => b.push(dec.decode(l)));
    packets.next(bytes('3\n'));
    expect([a, b]).toEqual([['123\n'], ['3\n']]);
  });
});
