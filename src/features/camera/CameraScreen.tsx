/*
 * Fills the screen with the camera preview and lays the controls over it. A single capture object,
 * built around a ref to the preview, feeds the preview's props and goes whole to the three groups
 * of controls, so they all act on the same state. Until the permission is granted, only a black
 * view is rendered.
 */
import { StatusBar } from 'expo-status-bar';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { withErrorBoundaries } from '../../components/ErrorBoundary';
import { log } from '../../core/utils';
import { getCamera, type CameraHandle } from '../../platform/camera';
import { CameraBottomPanel, CameraTopBar, LensButton } from './CameraControls';
import { useCameraCapture } from './useCameraCapture';

/** Photos and videos, taken one by one, looked at in a strip, and handed to the opener on "Done". */
function CameraScreenView() {
  // Stays null until the preview mounts, which needs the permission first.
  const cameraRef = useRef<CameraHandle>(null);
  const capture = useCameraCapture(cameraRef);
  const Preview = getCamera().Preview;

  // Comes after the hooks, so their order is the same on both paths.
  if (capture.permission !== 'granted') {
    return <View style={styles.screen} testID="camera-waiting" />;
  }

  return (
    <View style={styles.screen} testID="camera-screen">
      <StatusBar style="light" />
      <Preview
        ref={cameraRef}
        style={StyleSheet.absoluteFill}
        facing={capture.facing}
        flash={capture.flash}
        mode={capture.mode === 'video' ? 'video' : 'picture'}
        videoQuality={capture.quality}
        onCameraReady={capture.onCameraReady}
        onMountError={(message) => log('-- camera: the preview did not start', message)}
        testID="camera-preview"
      />
      <CameraTopBar capture={capture} />
      <LensButton capture={capture} />
      <CameraBottomPanel capture={capture} />
    </View>
  );
}

export const CameraScreen = withErrorBoundaries(CameraScreenView);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
});
