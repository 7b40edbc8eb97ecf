/*
 * Draws the side menu panel from the state of a DrawerMenuController and passes taps back to it.
 * The outer component builds the controller from the app services; the inner one starts the load,
 * listens for changes and picks the body to show: pulsing grid, error text, empty text or the
 * list. Rows hand their item up through onTap and leave it to the controller what opens.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from '../../platform/safe_area/safe_area';
import type { SideMenuItem } from '../../models/SideMenuItem';
import { verticalGradient } from '../../platform/gradient/verticalGradient';
import { lazyLogger } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { DrawerMenuController, type DrawerMenuDependencies } from './DrawerMenuController';
import { USE_NATIVE_DRIVER } from '../../utils/native_driver';
import { useAppServices } from '../../providers/AppServices';
import { tryOpenMarkedH5 } from '../../navigation/marked_h5_navigation';

const logger = lazyLogger('DrawerMenu');

// The primary green at 60 % (alpha 153) fading into dark navy.
const GRADIENT = verticalGradient('rgba(104, 186, 40, 0.6)', '#08172C');

export interface DrawerMenuProps {
  dependencies?: Partial<DrawerMenuDependencies>;
}

/** The side menu panel: the site's items in up to three levels, each row tappable. */
export function DrawerMenu({ dependencies }: DrawerMenuProps) {
  const services = useAppServices();
  const controller = useController(
    () =>
      new DrawerMenuController({
        navigation: services.navigationService,
        cacheService: services.cacheService,
        // Binds the app's open gate, so the controller can call the handler with just a context
        // and a link.
        tryOpenMarkedH5: (context, link) => tryOpenMarkedH5(context, link, services.markedH5OpenGate),
        ...dependencies,
      }),
  );
  // The view is a separate component because its hooks need a controller; returning here keeps
  // them from running with null.
  if (controller === null) return null;
  return <DrawerMenuView controller={controller} />;
}

function DrawerMenuView({ controller }: { controller: DrawerMenuController }) {
  // The void makes the effect return undefined; a returned promise would be taken for a cleanup
  // function.
  useEffect(() => void controller.load(), [controller]);
  useListenable(controller);
  const insets = useSafeAreaInsets();

  // The press handler does not wait for the tap to finish, so a rejection from the marked-link
  // handler is caught and logged here instead of going unhandled.
  const tap = (item: SideMenuItem) => {
    controller.handleMenuItemTap(item).catch((error: unknown) => {
      logger.severe(`菜单项打开失败: ${errorText(error)}`, error);
    });
  };

  const state = controller.state;
  let body;
  if (state.kind === 'loading') {
    body = (
      <View style={styles.center}>
        <PulsingGrid />
      </View>
    );
  } else if (state.kind === 'error') {
    body = (
      <View style={styles.center}>
        <Text style={styles.message}>{`错误: ${state.message}`}</Text>
      </View>
    );
  } else if (state.items.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.message}>没有可用的菜单项</Text>
      </View>
    );
  } else {
    // Missing children count as none, and children of a third-level item are not drawn. Keys join
    // index and title, so siblings with equal titles stay distinct. Index 0 gets no divider: three
    // blocks have two lines.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="drawer-menu-list">
        {state.items.map((item, index) => (
          <View key={`${index}-${item.title}`} style={[styles.block, index > 0 && styles.blockDivider]}>
            <MenuRow item={item} level={1} onTap={tap} />
            {(item.children ?? []).map((child, childIndex) => (
              <View key={`${childIndex}-${child.title}`}>
                <MenuRow item={child} level={2} onTap={tap} />
                {(child.children ?? []).map((grandchild, grandchildIndex) => (
                  <MenuRow key={`${grandchildIndex}-${grandchild.title}`} item={grandchild} level={3} onTap={tap} />
                ))}
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    );
  }

  // The insets are padding inside the gradient, so its colours reach the panel's edges while the
  // content stays clear of the system bars. The white panel shows through the translucent green.
  return (
    <View style={styles.panel} testID="drawer-menu">
      <View style={[styles.fill, GRADIENT, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>{body}</View>
    </View>
  );
}

/**
 * The level changes the look alone; a heading is as tappable as a leaf. Later styles win, so a
 * first-level row gets the minimum height 52 from topRow, not 44.
 */
function MenuRow({ item, level, onTap }: { item: SideMenuItem; level: 1 | 2 | 3; onTap: (item: SideMenuItem) => void }) {
  return (
    <Pressable
      onPress={() => onTap(item)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, level === 1 && styles.topRow, level === 3 && styles.leafRow, pressed && styles.pressed]}
    >
      <Text style={level === 1 ? styles.topTitle : level === 2 ? styles.childTitle : styles.leafTitle}>{item.title}</Text>
    </Pressable>
  );
}

const GRID_CELLS = [0, 1, 2, 3, 4, 5, 6, 7, 8];

/** A small grey grid whose cells pulse one diagonal after another. */
function PulsingGrid() {
  // The lazy initialiser keeps one animated value for the component's life; a new one on each
  // render would not be the one the loop drives.
  const [{ pulse, opacities }] = useState(() => {
    const value = new Animated.Value(0);
    return {
      pulse: value,
      opacities: GRID_CELLS.map((cell) => {
        // Column plus row numbers the diagonals 0 to 4, and cells on one diagonal share a phase.
        // Cell 5 is column 2, row 1, so its phase is 3 / 5 = 0.6: it stays at opacity 0.3 until
        // then, peaks at 0.8 and fades back by 1. Cell 8 starts at 0.8 and peaks at 1, so the
        // input range never passes the end of the loop.
        const phase = ((cell % 3) + Math.floor(cell / 3)) / 5;
        return value.interpolate({
          inputRange: [0, phase, phase + 0.2, 1],
          outputRange: [0.3, 0.3, 1, 0.3],
          extrapolate: 'clamp',
        });
      }),
    };
  });
  useEffect(() => {
    // At 1200 ms a pass, a phase step of 0.2 starts the next diagonal 240 ms later.
    const loop = Animated.loop(Animated.timing(pulse, { toValue: 1, duration: 1200, useNativeDriver: USE_NATIVE_DRIVER }));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  return (
    <View style={styles.grid} accessibilityRole="progressbar" accessibilityLabel="加载中" testID="drawer-menu-loading">
      {opacities.map((opacity, cell) => (
        <Animated.View key={GRID_CELLS[cell]} style={[styles.cell, { opacity }]} />
      ))}
    </View>
  );
}

/**
 * Three cells of 8 and two gaps of 3 fill the grid's width of 30 exactly, which wraps the nine
 * cells into three rows; change these numbers together.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  list: { paddingVertical: 16 },
  block: { paddingVertical: 8 },
  blockDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255, 255, 255, 0.25)' },
  row: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  topRow: { minHeight: 52 },
  leafRow: { minHeight: 36, paddingVertical: 6, paddingLeft: 16 + 20 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  topTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  childTitle: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  leafTitle: { color: '#E3E7EC', fontSize: 12 },
  grid: { width: 30, height: 30, flexDirection: 'row', flexWrap: 'wrap', gap: 3 },
  cell: { width: 8, height: 8, borderRadius: 1, backgroundColor: '#9E9E9E' },
});
