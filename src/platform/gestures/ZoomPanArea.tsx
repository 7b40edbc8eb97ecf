import { useEffect, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { swallowNextClick } from './swallowNextClick';
import { IDENTITY, isOnContent, panBy, zoomAbout, type ScaleRange, type Size, type ZoomPan } from './zoom_pan_geometry';

export interface ZoomPanAreaProps {
  scaleRange: ScaleRange;
  /** The content's own size, drawn fitted and centred; null while it is not known (nothing counts as on it). */
  contentSize: Size | null;
  /** A tap that lands beside the content as it is shown now; keep it stable (a new one rebuilds the gestures). */
  onTapOutsideContent: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * Fills its parent; pinch zooms about the fingers, a drag pans, and the content always covers the
 * area it started in. The children are laid out over the whole area.
 */
export function ZoomPanArea({ scaleRange, contentSize, onTapOutsideContent, children, testID }: ZoomPanAreaProps) {
  const view = useSharedValue<ZoomPan>(IDENTITY);
  const area = useSharedValue<Size>({ width: 0, height: 0 });
  const content = useSharedValue<Size | null>(contentSize);
  useEffect(() => content.set(contentSize), [content, contentSize]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    area.set({ width, height });
    // A new area (a rotation) starts over rather than keep an offset measured on the old one.
    view.set(IDENTITY);
  };

  // The sizes are read when a gesture runs, so a picture arriving does not tear the native
  // recognisers down and attach them again.
  const gesture = useMemo(() => {
    const range = { min: scaleRange.min, max: scaleRange.max };
    const pinch = Gesture.Pinch().onChange((event) => {
      view.set(zoomAbout(view.get(), event.scaleChange, { x: event.focalX, y: event.focalY }, area.get(), range));
    });
    const pan = Gesture.Pan()
      .averageTouches(true)
      .onChange((event) => {
        view.set(panBy(view.get(), event.changeX, event.changeY, area.get()));
      });
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((event, success) => {
        if (!success) return;
        const shown = content.get();
        const onContent = shown !== null && isOnContent({ x: event.x, y: event.y }, view.get(), area.get(), shown);
        if (onContent) return;
        swallowNextClick();
        onTapOutsideContent();
      });
    if (testID !== undefined) tap.withTestId(`${testID}-tap`);
    return Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);
  }, [area, content, onTapOutsideContent, scaleRange.min, scaleRange.max, testID, view]);

  const transformed = useAnimatedStyle(() => {
    const { scale, x, y } = view.get();
    return { transform: [{ translateX: x }, { translateY: y }, { scale }] };
  });

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} collapsable={false} onLayout={onLayout} testID={testID}>
        <Animated.View style={[styles.fill, transformed]}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
