import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { BrowserFileService, FileService } from '../files';

/**
 * Files through @capacitor/filesystem, opened by MIME type with @capacitor-community/file-opener.
 * Folders are the plugin's directory names.
 */
export class CapacitorFileService implements FileService {
  private readonly browser = new BrowserFileService();

  constructor(
    private readonly fs: Pick<FilesystemPlugin, 'writeFile'>,
    private readonly opener: Pick<FileOpenerPlugin, 'open'>,
  ) {}

  /**
   * The app's folder on the external storage. The root of the shared storage is closed to apps
   * from Android 11 on (a write there fails), while this folder needs no permission on any
   * version, and the opener hands files from it to the viewer.
   */
  externalRootDirectory(): string {
    return Directory.External;
  }
  cacheDirectory(): string {
    return Directory.Cache;
  }

  /** Writes the bytes over any file of that name; resolves to the file's URI. */
  async writeFile(folder: string, name: string, data: Blob): Promise<string> {
    const { uri } = await this.fs.writeFile({
      path: name,
      data: await base64(data),
      directory: folder as Directory,
      recursive: true,
    });
    return uri;
  }

  async open(path: string, mimeType: string): Promise<void> {
    await this.opener.open({ filePath: path, contentType: mimeType });
  }

  download(data: Blob, fileName: string): void {
    this.browser.download(data, fileName);
  }
}

/** The native bridge carries binary data as base64 text. */
function base64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('File data could not be read'));
    reader.readAsDataURL(data);
  });
}
