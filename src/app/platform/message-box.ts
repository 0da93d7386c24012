import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';

/** The platform's plain blocking message box with one button to close it. */
export interface MessageBox {
  /** Shows the text as plain text; resolves when the user has closed the box. */
  alert(text: string): Promise<void>;
}

export const MESSAGE_BOX = new InjectionToken<MessageBox>('MESSAGE_BOX');

/** The window's own alert; the device shell's web view shows it as a native dialog too. */
@Injectable()
export class BrowserMessageBox implements MessageBox {
  private readonly document = inject(DOCUMENT);

  async alert(text: string): Promise<void> {
    this.document.defaultView?.alert(text);
  }
}
