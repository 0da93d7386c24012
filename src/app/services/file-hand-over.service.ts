import { Injectable, inject } from '@angular/core';
import { FILES, PLATFORM_INFO } from '../platform';

/** Hands a received file to the user: opened on the device, downloaded elsewhere. */
@Injectable({ providedIn: 'root' })
export class FileHandOverService {
  private readonly platform = inject(PLATFORM_INFO);
  private readonly files = inject(FILES);

  /**
   * In device mode writes the bytes (replacing a file of that name) to the external root
   * folder on Android, else to the app's cache folder, and opens the file with the app for
   * its MIME type; failures are only logged. Outside device mode offers a download.
   */
  async saveFile(bytes: Blob | ArrayBuffer, fileName: string): Promise<void> {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes], { type: 'application/pdf' });
    if (!this.platform.isDevice()) {
      this.files.download(blob, fileName);
      return;
    }
    const folder = this.platform.isAndroid() ? this.files.externalRootDirectory() : this.files.cacheDirectory();
    let path: string;
    try {
      path = await this.files.writeFile(folder, fileName, blob);
    } catch (e) {
      console.error('Error creating file: ', e);
      return;
    }
    try {
      await this.files.open(path, blob.type || 'application/pdf');
      console.log('File is opened');
    } catch (e) {
      console.error('Error openening file: ', e);
    }
  }
}
