/*
 * Draws a bordered box with both diagonals and a label in the middle. Layout reports the box's
 * size, which is kept in state, and the diagonals are worked out again from it on each render.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';

const LINE = '#455A64';

/** What "/search" shows: a crossed-out box labelled "搜索页面" (the search screen is opened directly). */
export function SearchRoutePlaceholder() {
  // Zero until the first layout, and no lines are drawn while the diagonal is 0.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };
  const diagonal = Math.hypot(box.width, box.height);
  const angle = Math.atan2(box.height, box.width);
  // The line is centred in the box and turned about its middle. A 300 by 400 box gives a length of
  // 500, left -100 and top 200, with angles of about 0.93 and -0.93 rad.
  const line = (rotation: number) => ({
    width: diagonal,
    left: (box.width - diagonal) / 2,
    top: box.height / 2,
    transform: [{ rotate: `${rotation}rad` }],
  });
  return (
    <View style={styles.box} onLayout={onLayout} testID="search-route-placeholder">
      {diagonal > 0 ? (
        <>
          <View style={[styles.line, line(angle)]} />
          <View style={[styles.line, line(-angle)]} />
        </>
      ) : null}
      <Text variant="titleMedium" style={styles.label}>
        搜索页面
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, borderWidth: 2, borderColor: LINE, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  line: { position: 'absolute', height: 1, backgroundColor: LINE },
  label: { backgroundColor: '#FFFFFF', paddingHorizontal: 8 },
});
