import { Injectable, inject } from '@angular/core';
import { AUDIO_PLAYER, NATIVE_AUDIO, PLATFORM_INFO } from '../platform';

export type AudioType = 'html5' | 'native';

export interface Sound {
  key: string;
  /** The file path (html5), or the key under which the native audio holds the file. */
  asset: string;
  type: AudioType;
}

/** The feedback sounds preloaded at start, in this order. */
export const SOUND_FILES: ReadonlyArray<readonly [key: string, file: string]> = [
  ['zvono', 'assets/audio/front-desk-bells-morvik_pelto.mp3'],
  ['sms', 'assets/audio/sms-alert-1-morvik_pelto.mp3'],
  ['click2', 'assets/audio/Click2-Quorin-759472264.mp3'],
  ['click', 'assets/audio/Pen_Clicks-Pelto_Fendry-514025171.mp3'],
];

/** Feedback sounds: native audio on the device, plain playback elsewhere. */
@Injectable({ providedIn: 'root' })
export class SmartAudioService {
  private readonly nativeAudio = inject(NATIVE_AUDIO);
  private readonly player = inject(AUDIO_PLAYER);

  readonly audioType: AudioType = inject(PLATFORM_INFO).isDevice() ? 'native' : 'html5';
  readonly sounds: Sound[] = [];

  /** Registers the file under the key; a key registered already keeps its first file. */
  preload(key: string, asset: string): void {
    if (this.sounds.some((s) => s.key === key)) return;
    if (this.audioType === 'html5') {
      this.sounds.push({ key, asset, type: 'html5' });
      return;
    }
    this.nativeAudio.preloadSimple(key, asset).catch(() => undefined);
    this.sounds.push({ key, asset: key, type: 'native' });
  }

  /** Plays the sound of the key; nothing for a key never preloaded. Not waited for. */
  play(key: string): void {
    const sound = this.sounds.find((s) => s.key === key);
    if (!sound) return;
    if (sound.type === 'html5') {
      // A browser may refuse playback before the first user gesture; a missed beep is harmless.
      this.player.play(sound.asset).catch(() => undefined);
    } else {
      this.nativeAudio.play(sound.asset).catch((e) => console.error('Sound could not be played', key, e));
    }
  }
}
