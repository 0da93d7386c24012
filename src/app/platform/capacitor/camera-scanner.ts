import type { BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { CameraScanResult, CameraScanner, CameraScannerUnavailableError } from '../camera-scanner';
import { failureText } from './zone';

/** The plugin's rejection when the user closes the scanner without a code. */
const CANCELLED = 'scan canceled.';

type Plugin = Pick<
  BarcodeScannerPlugin,
  'isSupported' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule' | 'scan'
>;

/**
 * One scan with @capacitor-mlkit/barcode-scanning's ready-made scanner (Google's code scanner on
 * Android: no camera permission, no page of our own over the camera).
 */
export class MlKitCameraScanner implements CameraScanner {
  constructor(
    private readonly plugin: Plugin,
    private readonly android: boolean,
  ) {}

  async scan(): Promise<CameraScanResult> {
    await this.ensureScanner();
    let barcodes;
    try {
      ({ barcodes } = await this.plugin.scan());
    } catch (e) {
      if (failureText(e) === CANCELLED) return { text: '', format: '', cancelled: true };
      if (isUnavailable(e)) throw new CameraScannerUnavailableError(failureText(e));
      throw e;
    }
    const code = barcodes[0];
    if (!code) return { text: '', format: '', cancelled: true };
    return { text: code.rawValue ?? code.displayValue ?? '', format: String(code.format ?? ''), cancelled: false };
  }

  private async ensureScanner(): Promise<void> {
    let supported: boolean;
    try {
      ({ supported } = await this.plugin.isSupported());
    } catch (e) {
      throw new CameraScannerUnavailableError(failureText(e));
    }
    if (!supported) throw new CameraScannerUnavailableError();
    if (!this.android) return;

    let available: boolean;
    try {
      ({ available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable());
    } catch (e) {
      // No Google Play services on this device: the ready-made scanner cannot run at all.
      throw new CameraScannerUnavailableError(failureText(e));
    }
    if (available) return;
    // Play services fetch the module in the background; the next press finds it.
    this.plugin.installGoogleBarcodeScannerModule().catch((e) => console.error('Scanner module not installed', e));
    throw new Error('modul skenera se preuzima, pokušajte ponovo za nekoliko trenutaka');
  }
}

/** A plugin call the platform has no implementation for. */
function isUnavailable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}
