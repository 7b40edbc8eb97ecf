/*
 * Lays out the shortcuts as equal tiles whose width is worked out from the grid's own measured
 * width. The first render uses an estimate from the window, and onLayout then stores the real
 * width and renders again. Each tile shows its network icon, or a stock icon when there is no
 * address or loading failed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { MenuItem } from '../../models/MenuItem';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { primaryColor } from '../../theme';
import { useIsTablet } from '../shell/ResponsiveLayout';
import { useStateFor } from '../../utils/useStateFor';

/**
 * Used both in the tile width sum and in the grid style; the two must agree or a full row no
 * longer fits.
 */
const GAP = 16;
const TILE_BACKGROUND = '#EFF8E8';

export interface HomeMenuGridProps {
  items: readonly MenuItem[];
  onOpen: (item: MenuItem) => void;
}

/** The home shortcuts in centred rows: 6 a row on tablets, 4 on phones. */
export function HomeMenuGrid({ items, onOpen }: HomeMenuGridProps) {
  const tablet = useIsTablet();
  const window = useWindowDimensions();
  // Zero means not laid out yet. A window of 384 then gives an estimate of 360.
  const [measured, setMeasured] = useState(0);
  // Until the grid is measured, the window less the page's side spacing stands in.
  const width = measured > 0 ? measured : Math.min(window.width, 1000) - 2 * 12;
  const perRow = tablet ? 6 : 4;
  // On a phone, a width of 360 loses three gaps of 16 and leaves 312, so 78 a tile. A width too
  // small for the gaps gives 0, and no tiles are drawn.
  const tileWidth = Math.max(0, (width - (perRow - 1) * GAP) / perRow);
  return (
    <View style={styles.grid} onLayout={(event) => setMeasured(event.nativeEvent.layout.width)} testID="home-menu-grid">
      {tileWidth > 0
        ? items.map((item, index) => (
            <MenuTile key={`${index}-${item.title}`} item={item} width={tileWidth} tablet={tablet} onPress={() => onOpen(item)} />
          ))
        : null}
    </View>
  );
}

function MenuTile({ item, width, tablet, onPress }: { item: MenuItem; width: number; tablet: boolean; onPress: () => void }) {
  // The failure belongs to the item object: a refresh that hands over a new one tries the image
  // again, even at the same address.
  const [failed, setFailed] = useStateFor(item, () => false);
  // With the padding, the box is 96 square on tablets and 48 on phones.
  const iconSize = tablet ? 64 : 24;
  const fontSize = tablet ? 18 : 12;
  return (
    <Pressable style={[styles.tile, { width }]} onPress={onPress} accessibilityRole="button" accessibilityLabel={item.title} testID="home-menu-tile">
      <View style={[styles.iconBox, { padding: tablet ? 16 : 12 }]}>
        {item.icon === '' || failed ? (
          <Icon source="apps" size={iconSize} color={primaryColor} />
        ) : (
          <NetworkImage
            source={{ uri: item.icon }}
            contentFit="contain"
            style={{ width: iconSize, height: iconSize }}
            onError={() => setFailed(true)}
          />
        )}
      </View>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { fontSize, lineHeight: fontSize + 6 }]}>
        {item.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: GAP, rowGap: GAP },
  tile: { alignItems: 'center' },
  iconBox: { backgroundColor: TILE_BACKGROUND, borderRadius: 12 },
  title: { marginTop: 6, textAlign: 'center', color: '#333333', alignSelf: 'stretch' },
});
