import { Injectable, InjectionToken } from '@angular/core';

/** One camera scan: the text read, its barcode format, and whether the user cancelled. */
export interface CameraScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

/** Thrown by `scan()` when this platform has no camera barcode scanner. */
export class CameraScannerUnavailableError extends Error {
  constructor(message = 'Camera barcode scanner is not available on this platform') {
    super(message);
    this.name = 'CameraScannerUnavailableError';
  }
}

export interface CameraScanner {
  /** One scan. Rejects with `CameraScannerUnavailableError` where there is no camera scanner. */
  scan(): Promise<CameraScanResult>;
}

export const CAMERA_SCANNER = new InjectionToken<CameraScanner>('CAMERA_SCANNER');

/** The browser has no camera barcode scanner. */
@Injectable()
export class BrowserCameraScanner implements CameraScanner {
  async scan(): Promise<CameraScanResult> {
    throw new CameraScannerUnavailableError();
  }
}
