import { platformSlot } from '../slot';

/** The tools an editor may offer; a settings object lists them in the order shown. */
export type EditorTool = 'brush' | 'transform' | 'trim';

export interface EditorSettings {
  readonly tools: readonly EditorTool[];
  /** Where the edited file goes; every caller adds it for its own call. */
  readonly export?: { readonly filename: string };
}

export interface PhotoEditorResult {
  /** True when the picture was changed and written to `image`. */
  hasChanges: boolean;
  /** The edited picture's path, or the one opened when nothing changed. */
  image: string;
}

/** One step of an edit, in the coordinates of the picture as the steps before it left it. */
export type EditStep =
  | { kind: 'stroke'; color: string; width: number; points: readonly (readonly [number, number])[] }
  /** A quarter turn clockwise. */
  | { kind: 'rotate' }
  /** A mirror image, left to right. */
  | { kind: 'flip' }
  | { kind: 'crop'; x: number; y: number; width: number; height: number };

export type PictureFormat = 'png' | 'jpeg' | 'webp';

export interface RenderedPicture {
  base64: string;
  width: number;
  height: number;
}

export interface PhotoEditor {
  /**
   * Opens the editor on one picture with the tools of `settings`; resolves with nothing when
   * the member closes it without saving.
   */
  open(path: string, settings: EditorSettings): Promise<PhotoEditorResult | undefined>;
  /** The picture's size. */
  measure(sourceBase64: string): Promise<{ width: number; height: number }>;
  /**
   * Draws the steps into the picture's pixels and encodes the result; `scale` below 1 makes a
   * smaller copy for the preview, with the steps scaled alike.
   */
  render(
    sourceBase64: string,
    steps: readonly EditStep[],
    options: { format: PictureFormat; scale?: number; quality?: number },
  ): Promise<RenderedPicture>;
}

export const photoEditorSlot = platformSlot<PhotoEditor>('photoEditor');

export const getPhotoEditor = (): PhotoEditor => photoEditorSlot.get();

/** The format for a file name's extension; pictures of other types are written as PNG. */
export function pictureFormatOf(path: string): PictureFormat {
  const name = path.slice(path.lastIndexOf('/') + 1).toLowerCase();
  if (/\.(jpe?g)$/.test(name)) return 'jpeg';
  if (name.endsWith('.webp')) return 'webp';
  return 'png';
}
