/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PNG } from 'pngjs';

import { photoEditorSettings, withExport } from '../../core/editorSettings';
import { currentEditorSession, openEditorSession } from '../../platform/photoEditor/sessions';
import { installTestPlatform } from '../../platform/testing';
import { PhotoEditorHost } from '../PhotoEditorHost';

/**
 * Made anew for each test. The helpers below read it when they are called, so they work only
 * inside a test.
 */
let platform: ReturnType<typeof installTestPlatform>;
beforeEach(() => {
  platform = installTestPlatform();
});
// An editor a test left open would stand in front of the next one's.
afterEach(() => {
  // Settling a session has to take it off the front, so the loop moves on to the next one and ends
  // when none is open.
  for (let open = currentEditorSession(); open; open = currentEditorSession())
    open.settle(undefined);
});

/** A grey 200 × 100 picture in the documents folder. */
async function picture(name: string) {
  // Both sides are even and the frame is exactly twice as large, so screen points halve to whole
  // pixels. The unequal sides make a quarter turn visible in the size.
  const png = new PNG({ width: 200, height: 100 });
  // Four bytes make a pixel: red, green, blue and alpha. Opaque light grey stands out clearly from
  // the black stroke looked for later.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 200, 200, 255], i);
  const uri = `${platform.fileSystem.documentsDir}${name}`;
  await platform.fileSystem.writeBase64(uri, PNG.sync.write(png).toString('base64'));
  return uri;
}

async function open(path: string, target: string) {
  // The session is opened before the host is mounted, so the host finds it waiting. The promise is
  // not awaited here, because it settles only once the editor is saved or closed.
  const result = openEditorSession(path, withExport(photoEditorSettings, target));
  render(<PhotoEditorHost />);
  // The frame is 400 × 200 on screen: the picture is drawn at twice its size.
  fireEvent(screen.getByTestId('photo-editor-frame'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 200 } },
  });
  // The picture is read and decoded first, which takes its time on a busy machine.
  await screen.findByTestId('photo-editor-canvas', {}, { timeout: 15_000 });
  // In a record: an async function returning the promise itself would wait for it.
  return { result };
}

/** A finger drawn from one point to another over the picture, in screen points. */
function drag(from: [number, number], to: [number, number]) {
  const canvas = screen.getByTestId('photo-editor-canvas');
  // Touch positions are relative to the canvas, in screen points, which are twice the picture's
  // pixels.
  const at = ([locationX, locationY]: [number, number]) => ({
    nativeEvent: { locationX, locationY },
  });
  // A gesture has to run in this order: grant starts it, move carries it to the end point and
  // release finishes it there. The single move makes a straight line.
  fireEvent(canvas, 'responderGrant', at(from));
  fireEvent(canvas, 'responderMove', at(to));
  fireEvent(canvas, 'responderRelease', at(to));
}

async function saved(result: Promise<unknown>) {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // Waiting inside act covers the export as well as the press, so state updates made while the
  // file is written are applied before the test goes on.
  return act(() => result);
}

const read = async (uri: string) =>
  PNG.sync.read(Buffer.from(await platform.fileSystem.readBase64(uri), 'base64'));
/**
 * Rows lie one after another, four bytes a pixel: in a picture 200 wide, (100, 50) starts at (50 *
 * 200 + 100) * 4 = 40400. Three bytes are taken, leaving out alpha.
 */
const rgb = (png: PNG, x: number, y: number) => [
  ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3),
];

describe('the photo editor', () => {
  it('offers the tools of its settings, in their order', async () => {
    const p = await picture('a.png');
    await open(p, `${platform.fileSystem.cacheDir}a-1.png`);
    // Other buttons, such as Save and Cancel, are on screen too, so only the two tool labels are
    // kept; the filter preserves their order.
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => l === 'Brush' || l === 'Transform')).toEqual([
      'Brush',
      'Transform',
    ]);
  });

  it('burns a stroke into the exported file under the stroke and nowhere else', async () => {
    const source = await picture('a.png');
    const target = `${platform.fileSystem.cacheDir}a-edit.png`;
    const { result } = await open(source, target);
    // Across the middle of the picture: from (25, 50) to (175, 50) in its pixels, 5 wide.
    drag([50, 100], [350, 100]);
    // Undo becoming enabled is the sign that the editor has taken the stroke. Saving waits for it,
    // so the export has a change to write.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Undo' }).props.accessibilityState.disabled).toBe(
        false,
      ),
    );
    await expect(saved(result)).resolves.toEqual({ hasChanges: true, image: target });
    const edited = await read(target);
    // The stroke covers about rows 48 to 52 between columns 25 and 175. (100, 50) and (30, 51) lie
    // inside it; (100, 40) is above, (190, 50) beyond its end even with a rounded tip, and (0, 99)
    // in a far corner.
    expect(rgb(edited, 100, 50)).toEqual([0, 0, 0]);
    expect(rgb(edited, 30, 51)).toEqual([0, 0, 0]);
    expect(rgb(edited, 100, 40)).toEqual([200, 200, 200]);
    expect(rgb(edited, 190, 50)).toEqual([200, 200, 200]);
    expect(rgb(edited, 0, 99)).toEqual([200, 200, 200]);
    // The original stays as it was.
    expect(rgb(await read(source), 100, 50)).toEqual([200, 200, 200]);
  });

  it('turns and mirrors the picture it writes', async () => {
    const target = `${platform.fileSystem.cacheDir}t.png`;
    const { result } = await open(await picture('t.png'), target);
    fireEvent.press(screen.getByRole('button', { name: 'Transform' }));
    fireEvent.press(screen.getByRole('button', { name: 'Rotate' }));
    fireEvent.press(screen.getByRole('button', { name: 'Flip' }));
    await saved(result);
    const edited = await read(target);
    // The quarter turn swaps the sides, 200 × 100 to 100 × 200, and mirroring leaves them as they
    // are.
    expect([edited.width, edited.height]).toEqual([100, 200]);
  });

  it('crops to the rectangle dragged on the picture', async () => {
    const target = `${platform.fileSystem.cacheDir}k.png`;
    const { result } = await open(await picture('k.png'), target);
    fireEvent.press(screen.getByRole('button', { name: 'Transform' }));
    fireEvent.press(screen.getByRole('button', { name: 'Crop' }));
    // Screen points at twice the picture's pixels: (10, 5) to (60, 35) in the picture.
    drag([120, 70], [20, 10]);
    await saved(result);
    const edited = await read(target);
    // 60 - 10 = 50 wide and 35 - 5 = 30 high, in the picture's pixels and not in screen points.
    expect([edited.width, edited.height]).toEqual([50, 30]);
  });

  it('gives nothing when closed without saving, and the picture itself when saved unchanged', async () => {
    const source = await picture('c.png');
    const target = `${platform.fileSystem.cacheDir}c-edit.png`;
    const { result: closed } = await open(source, target);
    // A stroke is drawn first, so that closing has something to throw away.
    drag([50, 100], [350, 100]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(act(() => closed)).resolves.toBeUndefined();
    expect(await platform.fileSystem.exists(target)).toBe(false);

    // Takes the first host down before open() mounts another, so two are never up at once for the
    // same sessions.
    screen.unmount();
    const { result: unchanged } = await open(source, target);
    // With no change the result names the source and not the target, so a caller must use the
    // returned image and cannot count on the target file existing.
    await expect(saved(unchanged)).resolves.toEqual({ hasChanges: false, image: source });
    expect(await platform.fileSystem.exists(target)).toBe(false);
  });

  it('keeps two edits of two pictures named alike in two files', async () => {
    const targets = [
      `${platform.fileSystem.cacheDir}image-edit-1.png`,
      `${platform.fileSystem.cacheDir}image-edit-2.png`,
    ];
    // picture() only writes the file, so the folders are made first.
    await platform.fileSystem.makeDirectory(`${platform.fileSystem.documentsDir}x`);
    await platform.fileSystem.makeDirectory(`${platform.fileSystem.documentsDir}y`);
    const sources = [await picture('x/image.png'), await picture('y/image.png')];
    // Each picture gets its stroke at another height: screen row 50 is pixel row 25 and screen row
    // 150 is pixel row 75. The files can then be told apart by their pixels.
    for (const [i, from] of [
      [0, [50, 50]],
      [1, [50, 150]],
    ] as const) {
      const { result } = await open(sources[i], targets[i]);
      drag(from as [number, number], [350, from[1]]);
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Undo' }).props.accessibilityState.disabled).toBe(
          false,
        ),
      );
      await saved(result);
      screen.unmount();
    }
    const [first, second] = await Promise.all(targets.map(read));
    // Each file is checked for its own stroke and for the absence of the other's, which would show
    // if one edit had overwritten or leaked into the other.
    expect([rgb(first, 100, 25), rgb(first, 100, 75)]).toEqual([
      [0, 0, 0],
      [200, 200, 200],
    ]);
    expect([rgb(second, 100, 25), rgb(second, 100, 75)]).toEqual([
      [200, 200, 200],
      [0, 0, 0],
    ]);
  });
});
