import { useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LoadingPicture } from '../../components/cases';
import { WHITE } from '../../components/themeConstants';

export interface ImageViewerProps {
  /** Image addresses, in order; null for a picture that has none (a spinner stands there). */
  images: (string | null)[];
  /** The picture shown first. */
  index: number;
  visible: boolean;
  /** The viewer's close request (the back key, Escape in the browser). */
  onRequestClose: () => void;
}

/**
 * The full-screen viewer of a case's pictures: one page per picture, swiped sideways. It
 * closes only on the close request; a swipe never takes it away.
 */
export function ImageViewer({ images, index, visible, onRequestClose }: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  // The owner keys the viewer by the picture it opens on, so this starts there each time.
  const [current, setCurrent] = useState(index);

  return (
    <Modal
      visible={visible}
      transparent={false}
      animationType="none"
      onRequestClose={onRequestClose}
    >
      <View testID="image-viewer" style={styles.screen}>
        <FlatList
          data={images}
          horizontal
          pagingEnabled
          initialScrollIndex={index}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          keyExtractor={(uri, i) => `${i}:${uri}`}
          showsHorizontalScrollIndicator={false}
          onScroll={(event) => setCurrent(Math.round(event.nativeEvent.contentOffset.x / width))}
          scrollEventThrottle={32}
          renderItem={({ item }) => (
            <LoadingPicture
              testID="image-viewer-picture"
              uri={item}
              resizeMode="contain"
              width={width}
              height={height}
            />
          )}
        />
        {images.length > 1 ? (
          <Text style={styles.count}>{`${current + 1} / ${images.length}`}</Text>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  count: { position: 'absolute', top: 20, alignSelf: 'center', color: WHITE, fontWeight: 'bold' },
});
