/*
 * Checks which of two players a sound goes to. Loading a key records whether the plugin holds the
 * sound, and `play` waits for that record before choosing the plugin or the browser player. The
 * fake player logs the paths it was given, so an empty log means native playback.
 */
import { FakeAudioPlayer } from '../../../testing/platform-fakes';
import { CapacitorNativeAudio } from './native-audio';

/**
 * With a failure given, each preload rejects with it; without one, preloading succeeds.
 */
function setup(preloadFailure?: Error) {
  const plugin = {
    preload: vi.fn(async () => {
      if (preloadFailure) throw preloadFailure;
    }),
    play: vi.fn(async () => undefined),
  };
  const player = new FakeAudioPlayer();
  return { plugin, player, audio: new CapacitorNativeAudio(plugin, player) };
}

describe('CapacitorNativeAudio', () => {
  it('loads the file from the web build inside the app and plays it natively by key', async () => {
    const { plugin, player, audio } = setup();
    await audio.preloadSimple('click', 'assets/audio/click.mp3');
    await audio.play('click');
    expect(plugin.preload).toHaveBeenCalledWith({
      assetId: 'click',
      assetPath: 'public/assets/audio/click.mp3',
      audioChannelNum: 1,
      isUrl: false,
    });
    expect(plugin.play).toHaveBeenCalledWith({ assetId: 'click' });
    expect(player.played).toEqual([]);
  });

  it('a sound the plugin could not load plays through the browser player', async () => {
    // The failed load is logged with `console.error`; this keeps the expected message out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin, player, audio } = setup(new Error('Asset not found'));
    // The caller still sees the load fail, yet the key stays playable: the path is remembered
    // without the `public/` prefix, which only the plugin needs.
    await expect(audio.preloadSimple('zvono', 'assets/audio/zvono.mp3')).rejects.toThrow('Asset not found');
    await audio.play('zvono');
    expect(plugin.play).not.toHaveBeenCalled();
    expect(player.played).toEqual(['assets/audio/zvono.mp3']);
  });

  it('a sound the native side still holds from an earlier page load plays natively', async () => {
    // Preloading rejects here too, but the text "already exists" marks the sound as held natively.
    const { plugin, player, audio } = setup(new Error('Audio Asset already exists'));
    await audio.preloadSimple('sms', 'assets/audio/sms.mp3').catch(() => undefined);
    await audio.play('sms');
    expect(plugin.play).toHaveBeenCalledWith({ assetId: 'sms' });
    expect(player.played).toEqual([]);
  });

  it('a play before the load has answered waits for it', async () => {
    const { plugin, audio } = setup();
    // Deliberately not awaited: the pending load is stored at once, so the `play` that follows
    // finds it and waits.
    void audio.preloadSimple('click', 'assets/audio/click.mp3');
    await audio.play('click');
    expect(plugin.play).toHaveBeenCalledTimes(1);
  });

  it('playing a key never loaded, or a failing native play, rejects', async () => {
    const { plugin, audio } = setup();
    await expect(audio.play('nope')).rejects.toThrow('nope');
    await audio.preloadSimple('click', 'x.mp3');
    // The sound loaded, so a failing native play rejects and does not fall back to the browser
    // player.
    plugin.play.mockRejectedValueOnce(new Error('busy'));
    await expect(audio.play('click')).rejects.toThrow('busy');
  });
});
