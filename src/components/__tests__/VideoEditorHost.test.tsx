/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { videoEditorSettings, withExport } from '../../core/editorSettings';
import type { EditorSettings } from '../../platform/photoEditor';
import { installTestPlatform } from '../../platform/testing';
import {
  currentVideoEditorSession,
  openVideoEditorSession,
} from '../../platform/videoEditor/sessions';
import { clipTime, VideoEditorHost } from '../VideoEditorHost';

let platform: ReturnType<typeof installTestPlatform>;
let clip: string;
// Each test gets its own platform with one clip of 3000 ms and 320 × 240 pixels. The times and
// coordinates expected below are worked out from these values.
beforeEach(async () => {
  platform = installTestPlatform();
  clip = `${platform.fileSystem.documentsDir}clip.mp4`;
  platform.fileSystem.seed(clip, 'a video');
  platform.videoEditor.setClip(clip, { durationMs: 3000, width: 320, height: 240 });
});
// An editor a test left open would stand in front of the next one's.
afterEach(() => {
  // Settling a session has to remove it, which brings up the next open one; the loop ends when
  // none is left.
  for (let open = currentVideoEditorSession(); open; open = currentVideoEditorSession())
    open.settle(undefined);
});

/**
 * A function and not a constant, because the platform is replaced before each test.
 */
const target = () => `${platform.fileSystem.cacheDir}clip-edit.mp4`;

/** Opens the editor with its frame laid out `frame` points large and a 300-point timeline. */
async function open(
  settings: EditorSettings = withExport(videoEditorSettings, target()),
  frame = { width: 400, height: 300 },
) {
  // The session is opened before the host is rendered, so the host finds it on its first draw. Its
  // promise settles only when the editor is saved or closed.
  const result = openVideoEditorSession(clip, settings);
  render(<VideoEditorHost />);
  // The test renderer measures nothing, so both layout events are sent by hand. The timeline and
  // canvas are awaited because they appear only later, once the clip has been read.
  fireEvent(screen.getByTestId('video-editor-frame'), 'layout', {
    nativeEvent: { layout: frame },
  });
  fireEvent(await screen.findByTestId('video-editor-timeline'), 'layout', {
    nativeEvent: { layout: { width: 300, height: 56 } },
  });
  await screen.findByTestId('video-editor-canvas');
  // In a record: an async function returning the promise itself would wait for it.
  return { result };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Drags a trim handle `dx` points along the timeline. */
function dragHandle(end: 'start' | 'end', dx: number) {
  // pageX is a position on the screen, and both moves are measured from the grant at 150. The
  // handle must end dx away; adding up the two distances would give 1.5 times dx.
  const handle = screen.getByTestId(`video-editor-trim-${end}`);
  fireEvent(handle, 'responderGrant', { nativeEvent: { pageX: 150 } });
  fireEvent(handle, 'responderMove', { nativeEvent: { pageX: 150 + dx / 2 } });
  fireEvent(handle, 'responderMove', { nativeEvent: { pageX: 150 + dx } });
  fireEvent(handle, 'responderRelease', { nativeEvent: { pageX: 150 + dx } });
}

/** A finger drawn over the frame, in screen points. */
function draw(from: [number, number], to: [number, number]) {
  // Positions are relative to the canvas and in points as shown, not in video pixels.
  const canvas = screen.getByTestId('video-editor-canvas');
  const at = ([locationX, locationY]: [number, number]) => ({
    nativeEvent: { locationX, locationY },
  });
  fireEvent(canvas, 'responderGrant', at(from));
  fireEvent(canvas, 'responderMove', at(to));
  fireEvent(canvas, 'responderRelease', at(to));
}

/**
 * Awaits the result inside act so that the state changes made during the export are applied before
 * the test goes on.
 */
async function saved(result: Promise<unknown>) {
  press('Save');
  return act(() => result);
}

describe('the video editor', () => {
  it.each<[string, EditorSettings, string[]]>([
    ['the video settings', videoEditorSettings, ['Trim', 'Brush', 'Transform']],
    ['other settings', { tools: ['transform', 'trim'] }, ['Transform', 'Trim']],
  ])('offers the tools of %s, in their order', async (_, settings, shown) => {
    await open(settings);
    // The filter drops buttons that are not tools, such as Save and Cancel, and keeps the order on
    // screen.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => ['Trim', 'Brush', 'Transform'].includes(l))).toEqual(shown);
  });

  it('exports the part between the trim handles, and shows the timeline’s pictures', async () => {
    const { result } = await open();
    // 300 points for 3 s: 100 points a second.
    dragHandle('start', 100);
    // The end handle moves from 300 to 200 points, which is 2000 ms; the start handle stands at
    // 100 points, or 1000 ms.
    dragHandle('end', -100);
    expect(screen.getByTestId('video-editor-trim-start-time')).toHaveTextContent('Start 0:01.0');
    expect(screen.getByTestId('video-editor-trim-end-time')).toHaveTextContent('End 0:02.0');
    expect(await saved(result)).toEqual({ hasChanges: true, video: target() });
    expect(platform.videoEditor.exports).toHaveLength(1);
    expect(platform.videoEditor.exports[0]).toMatchObject({
      path: clip,
      target: target(),
      edit: { trim: { startMs: 1000, endMs: 2000 }, strokes: [], turns: 0, flip: false },
    });
    // The fake export writes base64 JSON that names its source, so the file itself shows which
    // clip was read.
    expect(JSON.parse(atob(await platform.fileSystem.readBase64(target())))).toMatchObject({
      source: clip,
    });
    // Eight pictures share 3000 ms, 375 ms each, and each is taken at the middle of its part:
    // 187.5 rounds to 188, then 562.5 to 563, up to 2812.5 to 2813.
    const thumbnails = platform.imageTools.calls.filter((c) => c.op === 'videoFrame');
    expect(thumbnails.map((c) => (c.options as { timeMs: number }).timeMs)).toEqual(
      expect.arrayContaining([188, 563, 938, 1313, 1688, 2063, 2438, 2813]),
    );
  });

  it('keeps a stroke drawn on the turned frame in the video’s own pixels', async () => {
    // Turned, the 320 × 240 video is 240 × 320: twice that fills a 480 × 640 frame.
    const { result } = await open(undefined, { width: 480, height: 640 });
    press('Transform');
    press('Rotate');
    press('Brush');
    // The canvas takes its turned size only after a new layout. Unturned, the video would fill 480
    // × 360, so a stroke drawn too early would be converted with the wrong scale.
    await waitFor(() =>
      expect(screen.getByTestId('video-editor-canvas')).toHaveStyle({ width: 480, height: 640 }),
    );
    // Halved, the points are (20, 50) and (100, 50). The second becomes x = 50 and y = 240 − 100 =
    // 140 in the video.
    draw([40, 100], [200, 100]);
    await saved(result);
    const { edit } = platform.videoEditor.exports[0];
    expect(edit.turns).toBe(1);
    // Shown (20, 50) is (240 − y, x) of the video: x = 50, y = 220.
    expect(edit.strokes).toEqual([
      {
        color: '#000000',
        width: 12,
        points: [
          [50, 220],
          [50, 140],
        ],
      },
    ]);
  });

  it('gives nothing when closed, and the video itself when saved unchanged or undone', async () => {
    const first = await open();
    press('Cancel');
    expect(await act(() => first.result)).toBeUndefined();
    // Takes the first host off the screen so that the queries of the second part find only one
    // editor.
    screen.unmount();

    const second = await open();
    dragHandle('start', 100);
    // Undoing the only change counts as no change, so saving returns the original path and runs no
    // export.
    press('Undo');
    expect(await saved(second.result)).toEqual({ hasChanges: false, video: clip });
    expect(platform.videoEditor.exports).toEqual([]);
  });

  it('says so when the export fails and saves on the next try', async () => {
    const { result } = await open();
    press('Transform');
    press('Flip');
    platform.videoEditor.failWith(new Error('no encoder'));
    press('Save');
    expect(await screen.findByText('The video could not be saved')).toBeTruthy();
    // The failure stays set until it is cleared. The session remains open after a failed save, so
    // the same result promise is fulfilled by the second try.
    platform.videoEditor.failWith(undefined);
    expect(await saved(result)).toEqual({ hasChanges: true, video: target() });
  });

  it('stops the export when closed while saving, and writes nothing', async () => {
    const { result } = await open();
    press('Transform');
    press('Rotate');
    // Holds the export so that Cancel is pressed while it is still running. It is released only
    // after the session has ended, and even then no target file may be left.
    const release = platform.videoEditor.hold();
    press('Save');
    await screen.findByTestId('video-editor-saving');
    press('Cancel');
    expect(await act(() => result)).toBeUndefined();
    release();
    await waitFor(async () => expect(await platform.fileSystem.exists(target())).toBe(false));
  });

  it('never writes over the video it reads', async () => {
    // The clip is given as its own export target. The editor has to choose another path in the
    // cache folder, and the clip's bytes must stay as they were.
    const { result } = await open(withExport(videoEditorSettings, clip));
    press('Transform');
    press('Rotate');
    const answer = (await saved(result)) as { video: string };
    expect(answer.video).not.toBe(clip);
    expect(answer.video.startsWith(platform.fileSystem.cacheDir)).toBe(true);
    expect(await platform.fileSystem.readBase64(clip)).toBe(btoa('a video'));
  });

  it('says so when the video cannot be read', async () => {
    // Nothing was seeded at this path, so reading it fails. The session stays open here and is
    // settled by afterEach.
    openVideoEditorSession(`${platform.fileSystem.documentsDir}missing.mp4`, videoEditorSettings);
    render(<VideoEditorHost />);
    expect(await screen.findByText('The video could not be opened')).toBeTruthy();
  });
});

describe('the times on the trim', () => {
  // Tenths are cut off, not rounded: 59,990 ms shows 59.9, where rounding would give 60.0. German
  // and Spanish use a decimal comma.
  it.each([
    [0, 'en', '0:00.0'],
    [1049, 'en', '0:01.0'],
    [59_990, 'en', '0:59.9'],
    [61_500, 'de', '1:01,5'],
    [125_000, 'es', '2:05,0'],
  ])('%d ms in %s: %s', (ms, language, shown) => {
    expect(clipTime(ms, language)).toBe(shown);
  });
});
