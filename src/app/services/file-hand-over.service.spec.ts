/*
 * Checks where `saveFile` sends a file: to a download, or to a device folder and then to the app
 * that opens it. The platform fakes record downloads, writes and opened files, and each test
 * compares those records. The device flags may be set after the service is created, because
 * `saveFile` asks for them on each call.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { FileHandOverService } from './file-hand-over.service';

describe('FileHandOverService.saveFile', () => {
  let fakes: PlatformFakes;
  let service: FileHandOverService;
  const pdf = () => new Blob(['%PDF-1.4'], { type: 'application/pdf' });

  beforeEach(() => {
    fakes = createPlatformFakes();
    TestBed.configureTestingModule({ providers: provideFakePlatform(fakes) });
    service = TestBed.inject(FileHandOverService);
  });

  it('offers a download outside device mode', async () => {
    await service.saveFile(pdf(), 'popisLista.pdf');
    expect(fakes.files.downloads.map((d) => d.fileName)).toEqual(['popisLista.pdf']);
    expect(fakes.files.written).toEqual([]);
  });

  it.each([
    [true, 'file:///storage/emulated/0/'],
    [false, 'file:///data/cache/'],
  ])('on a device (Android %s) writes to %s and opens the file by its type', async (android, folder) => {
    fakes.platform.device = true;
    fakes.platform.android = android;
    // A bare ArrayBuffer carries no type, so `saveFile` wraps it as application/pdf, the type the
    // open call is then expected to get.
    await service.saveFile(new ArrayBuffer(4), 'popisLista.pdf');
    expect(fakes.files.written.map((w) => w.folder + w.name)).toEqual([folder + 'popisLista.pdf']);
    expect(fakes.files.opened).toEqual([[folder + 'popisLista.pdf', 'application/pdf']]);
  });

  it('only logs a failed write, and opens nothing', async () => {
    fakes.platform.device = true;
    vi.spyOn(fakes.files, 'writeFile').mockRejectedValue(new Error('disk full'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The promise must resolve even though the write rejects: callers get no error, and the early
    // return skips the open.
    await expect(service.saveFile(pdf(), 'popisLista.pdf')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error creating file: ', expect.any(Error));
    expect(fakes.files.opened).toEqual([]);
  });
});
