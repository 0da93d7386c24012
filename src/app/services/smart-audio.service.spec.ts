/*
 * Checks both playback paths of the sound service, selected by the fake platform's device flag:
 * audio files played by path, or native audio played by key. Each test calls create() first,
 * because it also fills the fakes that the assertions read.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformFakes, createPlatformFakes, provideFakePlatform } from '../../testing/platform-fakes';
import { SmartAudioService } from './smart-audio.service';

describe('SmartAudioService', () => {
  let fakes: PlatformFakes;

  function create(device: boolean): SmartAudioService {
    fakes = createPlatformFakes();
    // Set before the inject call, so the service already meets the chosen mode while it is being
    // constructed.
    fakes.platform.device = device;
    TestBed.configureTestingModule({ providers: [provideFakePlatform(fakes)] });
    return TestBed.inject(SmartAudioService);
  }

  it('plays plain audio files outside device mode; a second preload of a key keeps the first file', () => {
    const audio = create(false);
    audio.preload('zvono', 'assets/audio/a.mp3');
    audio.preload('zvono', 'assets/audio/b.mp3');
    audio.play('zvono');
    audio.play('zvono');
    // An unknown key must neither throw nor add a third entry to the played list.
    audio.play('never-preloaded');
    expect(audio.audioType).toBe('html5');
    expect(audio.sounds).toEqual([{ key: 'zvono', asset: 'assets/audio/a.mp3', type: 'html5' }]);
    expect(fakes.audioPlayer.played).toEqual(['assets/audio/a.mp3', 'assets/audio/a.mp3']);
    expect(fakes.nativeAudio.preloaded).toEqual([]);
  });

  it('uses the native audio by key in device mode and logs a failed play', async () => {
    const audio = create(true);
    audio.preload('click', 'assets/audio/c.mp3');
    audio.play('click');
    expect(audio.sounds).toEqual([{ key: 'click', asset: 'click', type: 'native' }]);
    expect(fakes.nativeAudio.preloaded).toEqual([['click', 'assets/audio/c.mp3']]);
    // Native play is recorded asynchronously, so one microtask turn passes before the check.
    await Promise.resolve();
    expect(fakes.nativeAudio.played).toEqual(['click']);

    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fakes.nativeAudio.failPlay = true;
    audio.play('click');
    // A timer runs after pending promise callbacks, giving the rejected play time to reach
    // console.error.
    await new Promise((r) => setTimeout(r));
    expect(error).toHaveBeenCalled();
    expect(fakes.audioPlayer.played).toEqual([]);
  });
});
