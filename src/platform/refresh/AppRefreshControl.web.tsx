import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import type { AppRefreshControlProps } from './AppRefreshControlProps';

// The finger travels twice as far as the indicator; a pull of 64 px on screen starts a refresh.
const RESISTANCE = 0.5;
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
// Movement below this is a tap, not yet a pull or a sideways swipe.
const SLOP_PX = 8;
const INDICATOR_PX = 36;

interface Pull {
  readonly startX: number;
  readonly startY: number;
  active: boolean;
}

function firstTouch(event: GestureResponderEvent): { pageX: number; pageY: number } | undefined {
  return event.nativeEvent.touches[0];
}

/**
 * The browser build's pull-to-refresh: react-native-web's refresh control only draws the list it
 * wraps. A downward touch drag that starts with the list at its top pulls an indicator down; let go
 * past the mark, it calls `onRefresh`, and the indicator spins while `refreshing` holds.
 */
export function AppRefreshControl({ refreshing, onRefresh, colors, tintColor, children }: AppRefreshControlProps) {
  const box = useRef<View>(null);
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);
  const distanceRef = useRef(0);
  const color = colors?.[0] ?? tintColor;

  const show = (value: number) => {
    distanceRef.current = value;
    setDistance(value);
  };

  // The wrapped list is this box's first element; react-native-web renders views as elements.
  const listAtTop = (): boolean => {
    const element = box.current as unknown as { firstElementChild?: { scrollTop: number } | null } | null;
    return (element?.firstElementChild?.scrollTop ?? 0) <= 0;
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    const touch = firstTouch(event);
    pull.current = refreshing || touch === undefined || !listAtTop() ? null : { startX: touch.pageX, startY: touch.pageY, active: false };
  };

  const onTouchMove = (event: GestureResponderEvent) => {
    const current = pull.current;
    const touch = firstTouch(event);
    if (current === null || touch === undefined) return;
    const dx = touch.pageX - current.startX;
    const dy = touch.pageY - current.startY;
    if (!current.active) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      // A sideways swipe or an upward scroll is not a pull.
      if (dy <= 0 || Math.abs(dx) >= dy) {
        pull.current = null;
        return;
      }
      current.active = true;
    }
    show(Math.min(MAX_PULL_PX, Math.max(0, dy * RESISTANCE)));
  };

  const onTouchEnd = () => {
    const pulled = pull.current?.active === true ? distanceRef.current : 0;
    pull.current = null;
    show(0);
    if (pulled >= TRIGGER_PX) onRefresh?.();
  };

  const shown = refreshing ? TRIGGER_PX : distance;
  return (
    <View
      ref={box}
      style={styles.box}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {shown > 0 ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { opacity: Math.min(1, shown / TRIGGER_PX), transform: [{ translateY: shown - INDICATOR_PX }] }]}
          testID="pull-to-refresh-indicator"
          accessibilityLabel={refreshing ? '正在刷新' : undefined}
        >
          <ActivityIndicator color={color} animating={refreshing || shown >= TRIGGER_PX} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Fills the place of the scroll view, which keeps its own style and does the scrolling.
  box: { flex: 1, minHeight: 0, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    top: 0,
    zIndex: 1,
    alignSelf: 'center',
    width: INDICATOR_PX,
    height: INDICATOR_PX,
    borderRadius: INDICATOR_PX / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
  },
});
