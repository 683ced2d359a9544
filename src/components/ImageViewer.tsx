import AntDesign from '@expo/vector-icons/AntDesign';
import { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { LoadingPicture } from './cases';
import { WHITE } from './themeConstants';

export interface ImageViewerProps {
  /** Image addresses, in order; null for a picture that has none (a spinner stands there). */
  images: (string | null)[];
  /** The picture shown first. */
  index: number;
  visible: boolean;
  /** The viewer's close request (the back key, Escape in the browser, the close control). */
  onRequestClose: () => void;
  /** Shows a close control at the top right. */
  closeControl?: boolean;
}

/**
 * The full-screen viewer of pictures (a case's, a conversation's, the gallery's): one page per
 * picture, swiped sideways. It closes only on the close request; a swipe never takes it away.
 * The owner keys it by the picture it opens on, so it starts there each time.
 */
export function ImageViewer({
  images,
  index,
  visible,
  onRequestClose,
  closeControl = false,
}: ImageViewerProps) {
  const { width, height } = useWindowDimensions();
  const first = Math.max(0, Math.min(index, images.length - 1));
  const [current, setCurrent] = useState(first);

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
          initialScrollIndex={first}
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
          <Text
            style={styles.count}
            testID="image-viewer-count"
          >{`${current + 1} / ${images.length}`}</Text>
        ) : null}
        {closeControl ? (
          <Pressable
            testID="image-viewer-close"
            accessibilityRole="button"
            hitSlop={10}
            onPress={onRequestClose}
            style={styles.close}
          >
            <AntDesign name="close" size={28} color={WHITE} />
          </Pressable>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  count: { position: 'absolute', top: 20, alignSelf: 'center', color: WHITE, fontWeight: 'bold' },
  close: { position: 'absolute', top: 16, right: 16, padding: 5 },
});
