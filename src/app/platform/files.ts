import { Injectable, InjectionToken } from '@angular/core';

/** Files: device folders, binary writes, open with the app for a MIME type; downloads outside device mode. */
export interface FileService {
  /** The external root folder (Android). */
  externalRootDirectory(): string;
  /** The app's cache folder. */
  cacheDirectory(): string;
  /** Writes the data to folder + name, replacing an old file; resolves to the file's path. */
  writeFile(folder: string, name: string, data: Blob): Promise<string>;
  /** Opens the file with the app that handles the MIME type. */
  open(path: string, mimeType: string): Promise<void>;
  /** Offers the data as a download under the file name (outside device mode). */
  download(data: Blob, fileName: string): void;
}

export const FILES = new InjectionToken<FileService>('FILES');

@Injectable()
export class BrowserFileService implements FileService {
  externalRootDirectory(): string {
    return '';
  }
  cacheDirectory(): string {
    return '';
  }
  async writeFile(): Promise<string> {
    throw new Error('Device files are not available outside the device shell');
  }
  async open(): Promise<void> {
    throw new Error('Device files are not available outside the device shell');
  }
  download(data: Blob, fileName: string): void {
    const url = URL.createObjectURL(data);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
