import { Injectable, InjectionToken } from '@angular/core';

/** The device's native audio: preload a file under a key, play it by key. */
export interface NativeAudio {
  preloadSimple(key: string, assetPath: string): Promise<void>;
  play(key: string): Promise<void>;
}

export const NATIVE_AUDIO = new InjectionToken<NativeAudio>('NATIVE_AUDIO');

/** Outside the device shell sounds are played by plain playback, never natively. */
@Injectable()
export class BrowserNativeAudio implements NativeAudio {
  async preloadSimple(): Promise<void> {
    throw new Error('Native audio is not available outside the device shell');
  }
  async play(): Promise<void> {
    throw new Error('Native audio is not available outside the device shell');
  }
}

/** Plain audio playback of a file (outside the device shell). */
export interface AudioPlayerFactory {
  play(src: string): Promise<void>;
}

export const AUDIO_PLAYER = new InjectionToken<AudioPlayerFactory>('AUDIO_PLAYER');

@Injectable()
export class BrowserAudioPlayer implements AudioPlayerFactory {
  play(src: string): Promise<void> {
    const audio = new Audio(src);
    return audio.play();
  }
}
