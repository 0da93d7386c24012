/*
 * Copies text to the clipboard in a browser, through the async API where it exists and otherwise
 * through a temporary text area that is selected, copied from and removed.
 */
import { Injectable, InjectionToken } from '@angular/core';

export interface Clipboard {
  copy(text: string): Promise<void>;
}

export const CLIPBOARD = new InjectionToken<Clipboard>('CLIPBOARD');

@Injectable()
export class BrowserClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Insecure contexts have no async clipboard: fall back to a hidden text area.
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    // The copy command takes the current selection, so the area must already be in the document
    // and selected.
    ta.select();
    document.execCommand('copy');
    ta.remove();
  }
}
