/*
 * Draws the slides side by side in one strip that a SliderTrack shifts sideways. The width
 * measured by onLayout is passed to the track in a layout effect; until it is known, no slide is
 * drawn and no timer runs. The timer or a swipe starts a move, and the track reports the slide it
 * comes to rest on through onPageChanged. The dots follow currentSlide, which the parent supplies.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { CarouselItem } from '../../models/CarouselItem';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { primaryColor } from '../../theme';
import { useIsTablet } from '../shell/ResponsiveLayout';
import { SliderTrack } from './SliderTrack';
import { useController } from '../../utils/useController';
import { useStateFor } from '../../utils/useStateFor';

export const AUTO_PLAY_INTERVAL_MS = 10_000;
const DOT_MS = 250;

export interface HomeSliderProps {
  slides: readonly CarouselItem[];
  currentSlide: number;
  onPageChanged: (index: number) => void;
  onOpen: (slide: CarouselItem) => void;
}

/**
 * The home slider. With two or more slides it loops endlessly (a copy of each end sits beyond the
 * other end) and moves on by itself; one slide just stands.
 */
export function HomeSlider(props: HomeSliderProps) {
  const track = useController(() => new SliderTrack());
  // The hooks that need the track live in HomeSliderView, so this early return never changes how
  // many hooks a component runs.
  if (track === null) return null;
  return <HomeSliderView {...props} track={track} />;
}

function HomeSliderView({ slides, currentSlide, onPageChanged, onOpen, track }: HomeSliderProps & { track: SliderTrack }) {
  const height = useIsTablet() ? 360 : 180;
  const looping = slides.length > 1;
  const [width, setWidth] = useState(0);
  // Its value is not shown anywhere; a change only makes the auto-play effect run again.
  const [playGeneration, setPlayGeneration] = useState(0);
  // Slides A, B, C become C, A, B, C, A. The first real slide is therefore in slot 1, and the
  // track counts slots the same way, so the two must change together.
  const rendered = looping ? [slides[slides.length - 1], ...slides, slides[0]] : slides;

  // Without a dependency list this runs after every render, so the track holds the latest
  // callbacks, count and width. As a layout effect it sets the offset before the new layout is
  // painted.
  useLayoutEffect(() => {
    // A swipe starts the auto-play interval over.
    track.configure(slides.length, width, onPageChanged, () => setPlayGeneration((generation) => generation + 1));
  });

  // A swipe raises playGeneration, which clears the old timer and gives the slide a full interval.
  // Coming to rest after an automatic move changes none of the dependencies, so the timer keeps
  // its rhythm.
  useEffect(() => {
    if (!looping || width === 0) return undefined;
    const timer = setInterval(() => track.advance(), AUTO_PLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [looping, width, playGeneration, track]);

  // With a width of 360 and three slides the strip is 1800 wide and rests at -360 on the first;
  // the slider's hidden overflow cuts off the rest.
  return (
    <View
      style={[styles.slider, { height }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="home-slider"
      {...track.panResponder.panHandlers}
    >
      <Animated.View style={[styles.strip, { width: width * rendered.length, transform: [{ translateX: track.position }] }]}>
        {width > 0
          ? rendered.map((slide, slot) => (
              <Slide key={slot} slide={slide} width={width} height={height} onPress={() => onOpen(slide)} />
            ))
          : null}
      </Animated.View>
      {looping ? (
        <View style={styles.dots} pointerEvents="none">
          {slides.map((slide, dot) => (
            <Dot key={`${dot}-${slide.pic}`} active={dot === currentSlide} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function Slide({ slide, width, height, onPress }: { slide: CarouselItem; width: number; height: number; onPress: () => void }) {
  // An empty address counts as failed from the start, so no load is attempted. The copies at the
  // ends are Slides of their own and keep their own failure.
  const [failed, setFailed] = useStateFor(slide, (shown) => shown.pic === '');
  return (
    <Pressable style={{ width, height }} onPress={onPress} accessibilityRole="imagebutton" testID="home-slide">
      {failed ? (
        <View style={styles.missing}>
          <Icon source="image-off-outline" size={40} color="#9E9E9E" />
        </View>
      ) : (
        <NetworkImage source={{ uri: slide.pic }} contentFit="cover" style={styles.image} onError={() => setFailed(true)} />
      )}
    </Pressable>
  );
}

function Dot({ active }: { active: boolean }) {
  // Starts at its final value, so a dot doesn't grow when it first appears.
  const [grow] = useState(() => new Animated.Value(active ? 1 : 0));
  // Stopping the old animation leaves the value where it stands, and the next one goes on from
  // there. The native driver is off because it can't animate width, height or colour.
  useEffect(() => {
    const animation = Animated.timing(grow, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [active, grow]);
  // Halfway through the change a dot measures 7. The fixed radius of 4 is at least half of every
  // size, so it stays round.
  const size = grow.interpolate({ inputRange: [0, 1], outputRange: [6, 8] });
  const backgroundColor = grow.interpolate({ inputRange: [0, 1], outputRange: ['#BDBDBD', primaryColor] });
  return (
    <Animated.View
      style={[styles.dot, { width: size, height: size, borderRadius: 4, backgroundColor }]}
      testID={active ? 'home-slider-dot-active' : 'home-slider-dot'}
    />
  );
}

const styles = StyleSheet.create({
  slider: { overflow: 'hidden', borderRadius: 10, backgroundColor: '#EEEEEE' },
  strip: { flexDirection: 'row', height: '100%' },
  image: { width: '100%', height: '100%' },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#EEEEEE' },
  dots: { position: 'absolute', bottom: 8, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  dot: {},
});
