/*
 * Draws a rounded bar with a magnifier and a hint; it is one Pressable with no text input, so
 * nothing can be typed here and a tap just calls onPress.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';

const GREY = '#9E9E9E';

/** Looks like a search field; a tap opens the search page. */
export function HomeSearchBar({ onPress }: { onPress: () => void }) {
  return (
    <Pressable style={styles.bar} onPress={onPress} accessibilityRole="search" accessibilityLabel="搜索感兴趣的内容" testID="home-search-bar">
      <Icon source="magnify" size={20} color={GREY} />
      <Text style={styles.hint}>搜索感兴趣的内容</Text>
    </Pressable>
  );
}

/**
 * The radius is half the height, which makes both ends full half circles.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 14,
    gap: 8,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E6E6E6',
  },
  hint: { color: GREY, fontSize: 14 },
});
