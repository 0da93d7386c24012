// Screen-wide input of the built-in scanner, which types a code like a keyboard.

/** The text an input event inserts: typed, pasted or dropped. */
export function umetnutiTekst(e: InputEvent): string | null {
  return e.data ?? e.dataTransfer?.getData('text/plain') ?? null;
}

/** Takes a scanned code back out of the field it was inserted into: it is no content of that field. */
export function izbaciIzPolja(target: EventTarget | null, data: string): void {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return;
  const i = target.value.lastIndexOf(data);
  if (i >= 0) target.value = target.value.slice(0, i) + target.value.slice(i + data.length);
}
