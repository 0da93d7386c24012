import { BarcodeFormat } from '@capacitor-mlkit/barcode-scanning';
import { CameraScannerUnavailableError } from '../camera-scanner';
import { MlKitCameraScanner } from './camera-scanner';

/** A rejection as the native bridge hands it over: an Error with the plugin's message and a code. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), { code });

/**
 * Builds new mocks on every call, so call counts start at zero. `over` is spread last and
 * therefore replaces a default of the same name.
 */
function plugin(over: Partial<Record<string, unknown>> = {}) {
  return {
    isSupported: vi.fn(async () => ({ supported: true })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    scan: vi.fn(async () => ({
      barcodes: [{ rawValue: '8600001234567', displayValue: '8600001234567', format: BarcodeFormat.Ean13 }],
    })),
    ...over,
  };
}

describe('MlKitCameraScanner', () => {
  it('answers the text read and its format', async () => {
    const p = plugin();
    await expect(new MlKitCameraScanner(p as never, true).scan()).resolves.toEqual({
      text: '8600001234567',
      format: 'EAN_13',
      cancelled: false,
    });
    expect(p.scan).toHaveBeenCalledTimes(1);
  });

  // The two rows take different paths to one result: the first must equal the scanner's cancel
  // text exactly, full stop included, while the second resolves and finds `barcodes[0]` undefined.
  it.each<[string, unknown]>([
    ['the user closed the scanner', () => Promise.reject(rejection('scan canceled.'))],
    ['the scanner answered no code', async () => ({ barcodes: [] })],
  ])('%s: cancelled, with an empty text', async (_name, scan) => {
    await expect(new MlKitCameraScanner(plugin({ scan }) as never, true).scan()).resolves.toEqual({
      text: '',
      format: '',
      cancelled: true,
    });
  });

  // The first three rows fail before the scan starts, where a rejection counts as unavailable
  // whatever its code. Only in the last row does the code decide.
  it.each<[string, Partial<Record<string, unknown>>]>([
    ['no camera to scan with', { isSupported: async () => ({ supported: false }) }],
    ['the plugin has no implementation here', { isSupported: () => Promise.reject(rejection('not implemented', 'UNIMPLEMENTED')) }],
    ['no Google Play services', { isGoogleBarcodeScannerModuleAvailable: () => Promise.reject(rejection('No Play services')) }],
    ['the scan itself is not implemented', { scan: () => Promise.reject(rejection('no', 'UNAVAILABLE')) }],
  ])('%s: unavailable', async (_name, over) => {
    await expect(new MlKitCameraScanner(plugin(over) as never, true).scan()).rejects.toBeInstanceOf(
      CameraScannerUnavailableError,
    );
  });

  it('a missing scanner module starts its download and fails this scan as an ordinary failure', async () => {
    const p = plugin({ isGoogleBarcodeScannerModuleAvailable: async () => ({ available: false }) });
    // Turning the rejection into a value lets both its class and its message be checked.
    const failure = await new MlKitCameraScanner(p as never, true).scan().catch((e) => e);
    expect(failure).not.toBeInstanceOf(CameraScannerUnavailableError);
    expect(failure.message).toContain('pokušajte ponovo');
    expect(p.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    expect(p.scan).not.toHaveBeenCalled();
  });

  it('another scan failure passes through as it came', async () => {
    // Has no code and is not the cancel text, so the scanner rethrows it unchanged.
    const p = plugin({ scan: () => Promise.reject(rejection('User denied access to camera.')) });
    await expect(new MlKitCameraScanner(p as never, true).scan()).rejects.toThrow('User denied access to camera.');
  });

  it('outside Android the module check is skipped', async () => {
    const p = plugin();
    await new MlKitCameraScanner(p as never, false).scan();
    expect(p.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
  });
});
