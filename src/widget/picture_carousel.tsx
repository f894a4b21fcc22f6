/*
 * Shows pictures as full-width pages of a horizontal list and keeps the dots and arrows in step
 * with it. The current index changes in two ways: swiping reports scroll positions, which are
 * turned into an index, while an arrow sets the index at once and then starts the slide. A ref
 * holding the arrow's goal decides which of the two has the say until the slide arrives or a
 * finger takes over.
 */
import { useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Icon } from '../components/icon';
import { colors } from '../theme';
import { NetworkPicture } from './network_picture';

export const CAROUSEL_HEIGHT = 400;
const DOT = 10;
const DOT_GAP = 3;
const ARROW = 30;

export interface PictureCarouselProps {
  addresses: string[];
  onPictureTap(index: number): void;
}

/** One picture at a time, swiped sideways; dots and arrows, no wrap-around, no auto-advance. */
export function PictureCarousel({ addresses, onPictureTap }: PictureCarouselProps) {
  const { width: windowWidth } = useWindowDimensions();
  // The window's width is a first guess for the first draw; the frame's layout event then replaces
  // it with the real one. Page size, offsets and index all depend on this value.
  const [width, setWidth] = useState(windowWidth);
  const [current, setCurrent] = useState(0);
  const list = useRef<FlatList<string>>(null);
  // With no pictures this is -1, so both arrows are disabled and any move is refused.
  const last = addresses.length - 1;

  // The picture an arrow is moving to. While the slide runs, the scroll positions in between
  // must not pull `current` back, or a second quick tap would start from the old picture.
  const target = useRef<number | null>(null);

  // Rounds the offset to the nearest page: at width 390, an offset of 500 gives 1.28 and so
  // picture 1, and 600 gives 1.54 and so picture 2. The clamp keeps an overscroll at either end
  // within the list.
  const follow = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Before a usable layout the width may be 0, and dividing by it would not give an index.
    if (width <= 0) return;
    const index = Math.max(0, Math.min(last, Math.round(event.nativeEvent.contentOffset.x / width)));
    if (target.current !== null) {
      // During a slide to picture 2 at width 390 the goal is 780. Positions more than one pixel
      // away are ignored; 779.5 counts as arrived, since offsets need not land on the exact
      // number.
      if (Math.abs(event.nativeEvent.contentOffset.x - target.current * width) > 1) return;
      target.current = null;
    }
    setCurrent(index);
  };

  // The index moves before the slide does, so two quick taps on "next" from picture 0 aim at 1 and
  // then 2.
  const moveTo = (index: number) => {
    if (index < 0 || index > last) return;
    target.current = index;
    setCurrent(index);
    list.current?.scrollToIndex({ index, animated: true });
  };

  // A disabled arrow just looks and reads as disabled; its press still arrives, and the range
  // check in moveTo drops it.
  const arrow = (direction: 'prev' | 'next') => {
    const enabled = direction === 'prev' ? current > 0 : current < last;
    return (
      <Pressable
        testID={`carousel-${direction}`}
        accessibilityRole="button"
        accessibilityLabel={direction === 'prev' ? 'Foto sebelumnya' : 'Foto berikutnya'}
        accessibilityState={{ disabled: !enabled }}
        onPress={() => moveTo(direction === 'prev' ? current - 1 : current + 1)}
        style={[styles.arrow, direction === 'prev' ? styles.left : styles.right]}
      >
        <Icon
          name={direction === 'prev' ? 'chevron-back' : 'chevron-forward'}
          size={ARROW}
          color={enabled ? colors.primary : colors.disabled}
        />
      </Pressable>
    );
  };

  // The computed item layout lets the list jump to a picture it has not drawn yet. It holds
  // because each picture is given exactly the same width.
  return (
    <View style={styles.frame} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <FlatList
        ref={list}
        testID="carousel"
        data={addresses}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(address, index) => `${index}:${address}`}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        onScrollBeginDrag={() => {
          // A finger on the list cancels the arrow's goal. Otherwise a swipe away from it would
          // have its positions ignored and the dots would stay behind.
          target.current = null;
        }}
        onMomentumScrollEnd={follow}
        onScroll={follow}
        scrollEventThrottle={32}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`carousel-picture-${index}`}
            accessibilityRole="imagebutton"
            accessibilityLabel={`Foto ${index + 1}`}
            onPress={() => onPictureTap(index)}
            style={{ width, height: CAROUSEL_HEIGHT }}
          >
            <NetworkPicture uri={item} contentFit="contain" testID={`carousel-image-${index}`} />
          </Pressable>
        )}
      />
      {arrow('prev')}
      {arrow('next')}
      <View style={styles.dots} pointerEvents="none">
        {addresses.map((address, index) => (
          <View
            key={`${index}:${address}`}
            testID={`carousel-dot-${index}`}
            accessibilityState={{ selected: index === current }}
            style={[styles.dot, { backgroundColor: index === current ? colors.primary : colors.disabled }]}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The arrow's box is the 30 icon plus 15 of padding on each side, so 60 high. Starting at 400 / 2
 * - 30 = 170, it is centred at 200, the middle of the frame.
 */
const styles = StyleSheet.create({
  frame: { height: CAROUSEL_HEIGHT, backgroundColor: colors.white },
  arrow: { position: 'absolute', top: CAROUSEL_HEIGHT / 2 - ARROW, padding: ARROW / 2 },
  left: { left: 0 },
  right: { right: 0 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 8, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginHorizontal: DOT_GAP / 2 },
});
