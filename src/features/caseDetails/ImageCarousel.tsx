/*
 * Draws a case's pictures as a horizontal pager and keeps two positions apart. `index` follows the
 * scroll offset and feeds the badge; `open` is set by a tap and feeds the viewer. While `open` is
 * null the badge shows and the viewer stays hidden; a tap swaps the two, and the close request
 * swaps them back without touching `index`.
 */
import { useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { CaseImagesNumber, CasePicture } from '../../components/cases';
import { wrapAvatarTokens } from '../../core/connection';
import { ImageViewer } from '../../components/ImageViewer';

export interface ImageCarouselProps {
  imageUris: string[];
  /** Sets the carousel's height. */
  containerStyle: StyleProp<ViewStyle>;
}

/** The case's pictures, one page each, with the position badge and the full-screen viewer. */
export function ImageCarousel({ imageUris, containerStyle }: ImageCarouselProps) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  // Null means closed. Picture 0 is a valid value, so the checks below compare with null and do
  // not rely on truthiness.
  const [open, setOpen] = useState<number | null>(null);
  const height = (StyleSheet.flatten(containerStyle)?.height as number | undefined) ?? 300;
  // One entry per picture, also for one without an address, so the viewer opens on the one tapped.
  const addresses = useMemo(() => imageUris.map((path) => wrapAvatarTokens(path)), [imageUris]);

  return (
    <View testID="image-carousel" style={containerStyle}>
      <FlatList
        data={imageUris}
        horizontal
        pagingEnabled
        snapToInterval={width}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        initialNumToRender={1}
        windowSize={3}
        keyExtractor={(path, i) => `${i}:${path}`}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        onScroll={(event) => {
          // Rounds to the nearest page, then clamps, because a bounce can scroll past either end.
          // With a width of 750, an offset of 1500 gives page 2; an offset of -400 rounds to -1
          // and becomes 0. An empty list also gives 0.
          const next = Math.round(event.nativeEvent.contentOffset.x / width);
          setIndex(Math.max(0, Math.min(next, imageUris.length - 1)));
        }}
        scrollEventThrottle={32}
        renderItem={({ item, index: at }) => (
          <Pressable
            testID="carousel-picture"
            accessibilityRole="button"
            accessibilityLabel={`${at + 1} / ${imageUris.length}`}
            onPress={() => setOpen(at)}
          >
            <CasePicture path={item} width={width} height={height} />
          </Pressable>
        )}
      />
      {open === null ? <CaseImagesNumber number={imageUris.length} currentIndex={index} /> : null}
      <ImageViewer
        key={open ?? -1}
        images={addresses}
        index={open ?? 0}
        visible={open !== null}
        onRequestClose={() => setOpen(null)}
      />
    </View>
  );
}
