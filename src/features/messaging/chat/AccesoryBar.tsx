import { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { WHITE } from '../../../components';
import { getFileSystem } from '../../../platform/fileSystem';
import { getVideoPlayback } from '../../../platform/videoPlayer';
import { AttachedPreview } from './accesoryBar/AttachedPreview';
import { SourceRow } from './accesoryBar/SourceRow';
import {
  useAccesoryBar,
  type AccesoryBarHandle,
  type AccesoryBarProps,
} from './accesoryBar/useAccesoryBar';

export type { AccesoryBarHandle, AccesoryBarProps } from './accesoryBar/useAccesoryBar';

/**
 * The media bar under the composer row: what goes with the next message (pictures, a video, a
 * voice clip or a document), a preview of each with its removal, and the row of sources.
 */
export const AccesoryBar = forwardRef<AccesoryBarHandle, AccesoryBarProps>(
  function AccesoryBar(props, ref) {
    const bar = useAccesoryBar(props, ref);
    const { FullScreenVideo } = getVideoPlayback();
    const { video } = bar.attached;
    return (
      <View style={styles.bar} testID="composer-bar">
        <AttachedPreview bar={bar} />
        <SourceRow bar={bar} />
        {video ? (
          <FullScreenVideo
            uri={bar.playingVideo ? getFileSystem().displayUri(video) : null}
            onClose={() => bar.setPlayingVideo(false)}
          />
        ) : null}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  bar: { backgroundColor: WHITE },
});
