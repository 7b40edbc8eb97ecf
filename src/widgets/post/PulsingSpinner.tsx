/*
 * Draws a dot whose size and opacity both follow one looping animated value. The loop starts when
 * the dot mounts, stops when it unmounts, and is replaced by a new one when the period changes.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';
import { USE_NATIVE_DRIVER } from '../../utils/native_driver';

const GREY = '#9E9E9E';

export interface PulsingSpinnerProps {
  size?: number;
  color?: string;
  /** One grow-and-fade cycle. */
  periodMs?: number;
}

/** A small dot that swells and fades, for rows and areas that are still loading. */
export function PulsingSpinner({ size = 20, color = GREY, periodMs = 1500 }: PulsingSpinnerProps) {
  // The lazy initializer makes one Animated.Value that outlives re-renders, so a redraw of the
  // parent does not restart the pulse.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 1, duration: periodMs, easing: Easing.inOut(Easing.ease), useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, periodMs]);
  // Both curves end where they begin, at scale 0.4 and opacity 1, so the jump from 1 back to 0
  // between cycles does not show.
  const scale = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0.4, 1, 0.4] });
  const opacity = phase.interpolate({ inputRange: [0, 0.5, 1], outputRange: [1, 0.35, 1] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="加载中"
      testID="pulsing-spinner"
      style={[styles.dot, { width: size, height: size, borderRadius: size / 2, backgroundColor: color, opacity, transform: [{ scale }] }]}
    />
  );
}

const styles = StyleSheet.create({
  dot: { alignSelf: 'center' },
});
