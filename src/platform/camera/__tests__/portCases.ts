import { RecordingStartError, type CameraHandle, type RecordOptions } from '../index';

/** A camera form over a stand-in for its device, as the cases drive it. */
export interface CameraStage {
  handle: CameraHandle;
  /** Resolves once the device records. */
  recording(): Promise<void>;
  /** The device's next recording fails before it begins. */
  failNextStart(): void;
  /** The device's recording under way fails. */
  failNow(): void;
  /** How many recordings the device began. */
  begun(): number;
  /** The quality the device's last recording was set up with; undefined for its default. */
  lastQuality(): string | undefined;
}

export const OPTIONS: RecordOptions = {
  maxDuration: 60,
  maxFileSize: 104857600,
  mute: false,
  quality: '720p',
};

/** What every form of the camera does with a recording; `make` gives a fresh stage. */
export function cameraPortCases(make: () => Promise<CameraStage>) {
  it('records until the stop and hands back the file', async () => {
    const stage = await make();
    const done = stage.handle.record(OPTIONS);
    await stage.recording();
    expect(stage.lastQuality()).toBe('720p');
    stage.handle.stopRecording();
    const file = await done;
    expect(file?.uri).toMatch(/^file:\/\//);
    expect(file?.mimeType).toMatch(/^video\//);
    expect(stage.begun()).toBe(1);
  });

  it('a stop before the device began records nothing', async () => {
    const stage = await make();
    const done = stage.handle.record(OPTIONS);
    stage.handle.stopRecording();
    expect(await done).toBeNull();
    expect(stage.begun()).toBe(0);
  });

  it('a failure before the device began is a start failure; one after it is not', async () => {
    const stage = await make();
    stage.failNextStart();
    await expect(stage.handle.record(OPTIONS)).rejects.toBeInstanceOf(RecordingStartError);
    expect(stage.begun()).toBe(0);

    const later = stage.handle.record(OPTIONS);
    await stage.recording();
    stage.failNow();
    const failure = await later.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(RecordingStartError);
  });

  it('records at the default quality when none is named', async () => {
    const stage = await make();
    const done = stage.handle.record({ ...OPTIONS, quality: undefined });
    await stage.recording();
    expect(stage.lastQuality()).toBeUndefined();
    stage.handle.stopRecording();
    expect(await done).not.toBeNull();
  });
}
