/*
 * Puts text on the system clipboard through the plugin's write call; if that call fails, `copy`
 * rejects too.
 */
import type { ClipboardPlugin } from '@capacitor/clipboard';
import { Clipboard } from '../clipboard';

/** The system clipboard through @capacitor/clipboard. */
export class CapacitorClipboard implements Clipboard {
  constructor(private readonly plugin: Pick<ClipboardPlugin, 'write'>) {}

  async copy(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}
