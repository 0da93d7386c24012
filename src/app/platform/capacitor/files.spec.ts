/*
 * Checks that a blob reaches the filesystem plugin as base64, that the URI it answers can go
 * straight to the opener, and that failures of either plugin reach the caller.
 */
import { Directory } from '@capacitor/filesystem';
import { CapacitorFileService } from './files';

function setup() {
  // Echoes the path into the URI, so the test can tell that `writeFile` returns the plugin's
  // answer and not the bare name.
  const fs = { writeFile: vi.fn(async (o: { path: string }) => ({ uri: `file:///storage/app/files/${o.path}` })) };
  const opener = { open: vi.fn(async () => undefined) };
  return { fs, opener, files: new CapacitorFileService(fs as never, opener as never) };
}

describe('CapacitorFileService', () => {
  it('writes the bytes over the file of that name, then opens the written file by MIME type', async () => {
    const { fs, opener, files } = setup();
    // The last byte, 0xff, is not valid UTF-8, so reading the blob as text would spoil it. The
    // five bytes must arrive as `JVBERv8=`, without the data URL's prefix.
    const pdf = new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff])], { type: 'application/pdf' });

    const path = await files.writeFile(files.externalRootDirectory(), 'popisLista.pdf', pdf);
    await files.open(path, 'application/pdf');

    expect(fs.writeFile).toHaveBeenCalledWith({
      path: 'popisLista.pdf',
      data: btoa('%PDF\xff'),
      directory: Directory.External,
      recursive: true,
    });
    expect(path).toBe('file:///storage/app/files/popisLista.pdf');
    expect(opener.open).toHaveBeenCalledWith({ filePath: path, contentType: 'application/pdf' });
  });

  it('the cache folder is the plugin cache directory', () => {
    expect(setup().files.cacheDirectory()).toBe(Directory.Cache);
  });

  it('write and open failures reach the caller', async () => {
    const { fs, opener, files } = setup();
    fs.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(files.writeFile(Directory.Cache, 'a.pdf', new Blob(['x']))).rejects.toThrow('disk full');
    opener.open.mockRejectedValueOnce(new Error('Activity not found'));
    await expect(files.open('file:///a.pdf', 'application/pdf')).rejects.toThrow('Activity not found');
  });
});
