/*
 * Tests the phone camera against a scripted replacement of expo-camera. One shared device object
 * carries the script, such as a start that fails or a view that never gets ready, and what was
 * observed, such as the views mounted and the recordings asked for. The mock view leaves a
 * recording pending until it is stopped or the test rejects it. The shared port cases run on this
 * device first, followed by cases on remaking the view, telling start failures apart and
 * translating permissions.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { until } from '../../../testing/until';
import { RecordingStartError, type CameraHandle } from '../index';
import { isStartFailure, nativeCamera } from '../native';
import { cameraPortCases, OPTIONS, type CameraStage } from './portCases';

interface MockView {
  props: Record<string, unknown>;
}

/** expo-camera's view as the module's JavaScript side sees it, with its native answers scripted. */
const mockDevice = {
  views: [] as MockView[],
  calls: [] as { options: unknown; quality: unknown; mute: unknown }[],
  begun: 0,
  failStart: undefined as string | undefined,
  readyOnMount: true,
  active: null as null | { resolve(v: unknown): void; reject(e: unknown): void },
  permission: { granted: true, status: 'granted' },
};

// Jest hoists this call above the imports, so the factory fetches React itself and may use outer
// variables only if their names begin with `mock`. `mockDevice` is read inside methods, which run
// after it has been initialised.
jest.mock('expo-camera', () => {
  const { Component } = jest.requireActual('react');
  const coded = (code: string) => Object.assign(new Error(`native ${code}`), { code });
  class CameraView extends Component<Record<string, unknown>> {
    componentDidMount() {
      // Each mount adds an entry, so the length of the list tells how often the view was made.
      mockDevice.views.push(this as unknown as MockView);
      if (mockDevice.readyOnMount) {
        // The notice comes on a later turn, as from a device, and not while the view is still
        // mounting.
        setTimeout(() => (this.props.onCameraReady as (() => void) | undefined)?.(), 0);
      }
    }
    takePictureAsync = async () => ({ uri: 'file:///cache/Camera/p.jpg', width: 4, height: 3 });
    recordAsync = (options: unknown) => {
      // Quality and mute are taken from the props at this moment, which shows how the view was set
      // when the recording was asked for.
      mockDevice.calls.push({ options, quality: this.props.videoQuality, mute: this.props.mute });
      const code = mockDevice.failStart;
      // A scripted failure is used up by one start; the next one succeeds.
      mockDevice.failStart = undefined;
      if (code) return Promise.reject(coded(code));
      // Counted after the failure branch, so refused starts do not raise it. The count also names
      // the file: the first recording gives `v-1.mp4`.
      mockDevice.begun += 1;
      return new Promise((resolve, reject) => (mockDevice.active = { resolve, reject }));
    };
    stopRecording = () => {
      mockDevice.active?.resolve({ uri: `file:///cache/Camera/v-${mockDevice.begun}.mp4` });
      // With no active recording left, a second stop does nothing.
      mockDevice.active = null;
    };
    render() {
      return null;
    }
  }
  return {
    CameraView,
    Camera: {
      requestCameraPermissionsAsync: async () => mockDevice.permission,
      requestMicrophonePermissionsAsync: async () => mockDevice.permission,
    },
  };
});

const Preview = nativeCamera.Preview;
/**
 * Five milliseconds let the mock's zero-delay ready timer fire, and `act` applies the state
 * updates that follow.
 */
const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

async function mount(onMountError = jest.fn()) {
  const ref = createRef<CameraHandle>();
  const onCameraReady = jest.fn();
  render(
    <Preview
      ref={ref}
      facing="back"
      flash="off"
      mode="video"
      videoQuality="720p"
      onCameraReady={onCameraReady}
      onMountError={onMountError}
    />,
  );
  // Waits for the ready notice, so the cases get a handle whose view is ready to record.
  await tick();
  return { handle: ref.current!, onCameraReady, onMountError };
}

// The count starts again at 0, so file names and numbers of views do not depend on the tests run
// before.
beforeEach(() => {
  mockDevice.views = [];
  mockDevice.calls = [];
  mockDevice.begun = 0;
  mockDevice.failStart = undefined;
  mockDevice.readyOnMount = true;
  mockDevice.active = null;
});

describe('the phone camera over expo-camera', () => {
  cameraPortCases(async (): Promise<CameraStage> => {
    const { handle } = await mount();
    return {
      handle,
      // `record` may reach the device some turns after it is called, so the stage waits for an
      // open recording.
      recording: () => until(() => mockDevice.active !== null, 'the device to record'),
      failNextStart: () => (mockDevice.failStart = 'E_RECORDING_FAILED'),
      // Breaks off a recording already under way, with a code that `isStartFailure` does not count
      // as a failed start.
      failNow: () =>
        mockDevice.active?.reject(
          Object.assign(new Error('Video recording failed: encoder'), {
            code: 'ERR_VIDEO_RECORDING_FAILED',
          }),
        ),
      begun: () => mockDevice.begun,
      lastQuality: () => mockDevice.calls.at(-1)?.quality as string | undefined,
    };
  });

  it('records with the duration and size limits, at the quality the view was set to', async () => {
    const { handle } = await mount();
    const done = handle.record(OPTIONS);
    await until(() => mockDevice.active !== null, 'the device to record');
    expect(mockDevice.calls).toEqual([
      { options: { maxDuration: 60, maxFileSize: 104857600 }, quality: '720p', mute: false },
    ]);
    handle.stopRecording();
    // The mock answers with a URI alone; the MIME type is added by the camera under test.
    expect(await done).toEqual({ uri: 'file:///cache/Camera/v-1.mp4', mimeType: 'video/mp4' });
    expect(await handle.takePicture()).toEqual({
      uri: 'file:///cache/Camera/p.jpg',
      width: 4,
      height: 3,
      mimeType: 'image/jpeg',
    });
  });

  it('makes the view anew without a quality for a recording at the default one', async () => {
    const { handle, onCameraReady } = await mount();
    expect(mockDevice.views).toHaveLength(1);
    // The mounted view is set to 720p, so a recording without a quality cannot use it as it
    // stands: a second view must be mounted without the prop.
    const done = handle.record({ ...OPTIONS, quality: undefined });
    await until(() => mockDevice.active !== null, 'the device to record');
    expect(mockDevice.views).toHaveLength(2);
    expect(mockDevice.views[1].props.videoQuality).toBeUndefined();
    // The screen hears every ready notice.
    expect(onCameraReady).toHaveBeenCalledTimes(2);
    handle.stopRecording();
    await done;
  });

  it('a stop while the view is made anew records nothing', async () => {
    const { handle } = await mount();
    // Switched off after the first mount, so only the remade view stays silent and the recording
    // is left waiting for it.
    mockDevice.readyOnMount = false;
    const done = handle.record({ ...OPTIONS, quality: undefined });
    await tick();
    handle.stopRecording();
    expect(await done).toBeNull();
    // The device was never asked to record, so the null comes from giving up the wait and not from
    // a finished recording.
    expect(mockDevice.calls).toEqual([]);
  });

  it('a view that cannot be made anew fails the start', async () => {
    const onMountError = jest.fn();
    const { handle } = await mount(onMountError);
    mockDevice.readyOnMount = false;
    const done = handle.record({ ...OPTIONS, quality: undefined });
    await tick();
    // The second entry is the remade view; its error arrives while the recording still waits for
    // it to be ready.
    act(() =>
      (mockDevice.views[1].props.onMountError as (e: { message: string }) => void)({
        message: 'in use',
      }),
    );
    // The failure goes two ways: the pending recording rejects as a failed start, and the screen's
    // handler gets the bare message.
    await expect(done).rejects.toBeInstanceOf(RecordingStartError);
    expect(onMountError).toHaveBeenCalledWith('in use');
  });

  it.each([
    ['E_RECORDING_FAILED', true],
    ['ERR_MISSING_PERMISSIONS', true],
    ['ERR_VIDEO_RECORDING_FAILED', false],
    [undefined, false],
  ])('the rejection %p failed before the recording began: %p', (code, atStart) => {
    // An error without a code does not count as a failed start.
    expect(isStartFailure(Object.assign(new Error('x'), { code }))).toBe(atStart);
  });

  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'undetermined'],
  ])('the permission %p answers %p', async (response, answer) => {
    // The mock gives this one response to both requests, so the camera and the microphone must
    // translate it alike.
    mockDevice.permission = response;
    expect(await nativeCamera.requestPermission()).toBe(answer);
    expect(await nativeCamera.requestMicrophonePermission()).toBe(answer);
  });
});
