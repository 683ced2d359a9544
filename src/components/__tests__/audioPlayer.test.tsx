/*
 * Presses the player's controls and compares what is on screen with the calls logged by a fake
 * audio platform. The platform is new for each test, so its list of sounds starts empty and its
 * length tells how many sounds the player created. Loading and playing are asynchronous, so flush
 * has to follow a press before the log or the glyph is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installTestPlatform } from '../../platform/testing';
import { AudioPlayer } from '../AudioPlayer';

let platform: ReturnType<typeof installTestPlatform>;
const SRC = 'file:///documents/multimedia/MSG_1_voice.m4a';

beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * One timer turn inside act lets the pending load and play promises finish and applies the state
 * changes they cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
// The slider leaves out a value of 0.
const sliderValue = () => screen.getByTestId('audio-slider').props.value ?? 0;

async function pressPlay() {
  fireEvent.press(screen.getByTestId('audio-play'));
  await flush();
}

test('plays on the first press, pauses, resumes the same sound, and starts again after the end', async () => {
  render(<AudioPlayer src={SRC} />);
  await pressPlay();
  const [sound] = platform.audio.sounds;
  expect(platform.audio.modes).toEqual([
    { playsInSilentMode: true, allowsRecording: false, doNotMix: true },
  ]);
  expect(platform.audio.enabled).toEqual([true]);
  // The listener is attached before loading, so no status reported during the load is missed.
  expect(sound.calls).toEqual(['listen', `load ${SRC}`, 'play']);
  expect(screen.getByTestId('audio-pause')).toBeTruthy();

  // The slider follows the positions the sound reports; the test stands in for playback by sending
  // one.
  act(() => sound.report({ positionMillis: 1200, isPlaying: true }));
  expect(sliderValue()).toBe(1200);
  fireEvent.press(screen.getByTestId('audio-pause'));
  await flush();
  expect(screen.getByTestId('audio-play')).toBeTruthy();
  expect(sliderValue()).toBe(1200);

  await pressPlay();
  expect(platform.audio.sounds).toHaveLength(1);
  // Resuming goes straight from pause to play on the same sound, with no second load, which is why
  // the position is kept.
  expect(sound.calls.slice(-2)).toEqual(['pause', 'play']);

  act(() => sound.finish());
  await flush();
  expect(screen.getByTestId('audio-play')).toBeTruthy();
  expect(sliderValue()).toBe(0);
  // The end of playback releases the sound, so the next press has to create and load a second one.
  expect(sound.unloaded).toBe(true);

  await pressPlay();
  expect(platform.audio.sounds).toHaveLength(2);
  expect(platform.audio.sounds[1].calls).toContain(`load ${SRC}`);
});

test('a file that does not load leaves the play glyph, lets the sound go, and a later press tries again', async () => {
  // Loads of this path fail until it is removed from the set, so the second press can succeed with
  // a new sound.
  platform.audio.failing.add(SRC);
  render(<AudioPlayer src={SRC} />);
  await pressPlay();
  expect(screen.getByTestId('audio-play')).toBeTruthy();
  expect(platform.audio.sounds[0].unloaded).toBe(true);

  platform.audio.failing.delete(SRC);
  await pressPlay();
  expect(platform.audio.sounds).toHaveLength(2);
  expect(screen.getByTestId('audio-pause')).toBeTruthy();
});

test('a second press while the file loads starts nothing more', async () => {
  // Loads wait until they are released, so both presses fall in the time when the first one is
  // still loading.
  platform.audio.holdLoads();
  render(<AudioPlayer src={SRC} />);
  fireEvent.press(screen.getByTestId('audio-play'));
  fireEvent.press(screen.getByTestId('audio-play'));
  await flush();
  platform.audio.releaseLoads();
  await flush();
  expect(platform.audio.sounds).toHaveLength(1);
  expect(platform.audio.sounds[0].calls.filter((call) => call.startsWith('load'))).toHaveLength(1);
});

test('leaving the screen while it plays stops the sound and lets it go', async () => {
  const view = render(<AudioPlayer src={SRC} />);
  await pressPlay();
  view.unmount();
  await flush();
  // The order matters: playback stops first, then the listener goes, and only then is the sound
  // unloaded.
  expect(platform.audio.sounds[0].calls.slice(-3)).toEqual(['stop', 'unlisten', 'unload']);
});

test('the close control is there only with onClose, and calls it', () => {
  const onClose = jest.fn();
  const view = render(<AudioPlayer src={SRC} />);
  expect(screen.queryByTestId('audio-close')).toBeNull();
  view.rerender(<AudioPlayer src={SRC} onClose={onClose} />);
  fireEvent.press(screen.getByTestId('audio-close'));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the slider only shows the position: it cannot be moved', () => {
  render(<AudioPlayer src={SRC} />);
  expect(screen.getByTestId('audio-slider').props.disabled).toBe(true);
});
