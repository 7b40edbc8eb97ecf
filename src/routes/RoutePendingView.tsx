/*
 * Draws the grid that fills the page while a route waits for its check. One animated value runs
 * linearly from 0 to 1 in each cycle and repeats; every cell derives its opacity from that one
 * value, so the cells cannot drift apart.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { USE_NATIVE_DRIVER } from '../utils/native_driver';

const SIZE = 20;
const CYCLE_MS = 1500;
const GRID = 3;
const CELL = SIZE / GRID;
const GREY = '#9E9E9E';

/** A cell's opacity over one cycle: the pulse runs diagonally across the grid. */
function cellOpacity(progress: Animated.Value, row: number, column: number): Animated.AnimatedInterpolation<number> {
  // Start lies between 0 and 0.5, so the pulse, half a cycle long, ends by 1 and the input range
  // never decreases. Cell (1, 1) starts at 2 / 4 * 0.5 = 0.25, peaks at 0.5 and is dim again at
  // 0.75.
  const start = ((row + column) / ((GRID - 1) * 2)) * 0.5;
  return progress.interpolate({
    inputRange: [0, start, start + 0.25, start + 0.5, 1],
    outputRange: [0.25, 0.25, 1, 0.25, 0.25],
  });
}

/** The blank page shown while a route's access check runs: a small grey pulsing grid. */
export function RoutePendingView() {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: CYCLE_MS, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    // Without this the loop would go on after the view is gone.
    return () => loop.stop();
  }, [progress]);
  const cells = [];
  for (let row = 0; row < GRID; row++) {
    for (let column = 0; column < GRID; column++) {
      cells.push(
        <Animated.View key={`${row}-${column}`} style={[styles.cell, { opacity: cellOpacity(progress, row, column) }]} />,
      );
    }
  }
  return (
    <View style={styles.page} testID="route-pending" accessibilityLabel="加载中">
      <View style={styles.grid}>{cells}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  grid: { width: SIZE, height: SIZE, flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: CELL, height: CELL, backgroundColor: GREY },
});
