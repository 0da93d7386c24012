import type { NativeAudio as NativeAudioPlugin } from '@capacitor-community/native-audio';
import { AudioPlayerFactory, NativeAudio } from '../native-audio';
import { failureText } from './zone';

/** The shell copies the web build under this folder of the app's assets. */
const WEB_ASSETS = 'public/';

/**
 * Sounds through @capacitor-community/native-audio; a sound the plugin could not load plays
 * through the browser player instead, so a scan never goes silent.
 */
export class CapacitorNativeAudio implements NativeAudio {
  /** Per key: whether the plugin holds the sound, once its load has answered. */
  private readonly loads = new Map<string, Promise<boolean>>();
  private readonly files = new Map<string, string>();

  constructor(
    private readonly plugin: Pick<NativeAudioPlugin, 'preload' | 'play'>,
    private readonly player: AudioPlayerFactory,
  ) {}

  preloadSimple(key: string, assetPath: string): Promise<void> {
    this.files.set(key, assetPath);
    const load = this.plugin.preload({ assetId: key, assetPath: WEB_ASSETS + assetPath, audioChannelNum: 1, isUrl: false });
    this.loads.set(
      key,
      load.then(
        () => true,
        (e) => {
          // After a reload of the page the native side still holds the sounds of the first load.
          if (/already exists/i.test(failureText(e))) return true;
          console.error('Native sound not loaded, plain playback instead', key, e);
          return false;
        },
      ),
    );
    return load;
  }

  async play(key: string): Promise<void> {
    const native = await this.loads.get(key);
    if (native === undefined) throw new Error(`No sound loaded under "${key}"`);
    if (native) await this.plugin.play({ assetId: key });
    else await this.player.play(this.files.get(key)!);
  }
}
