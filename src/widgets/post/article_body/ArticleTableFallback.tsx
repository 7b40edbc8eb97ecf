/*
 * Draws each string of a table as its own text line, in array order, inside a bordered column that
 * scrolls sideways.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { BLOCK_SPACE, SMALL_SPACE } from './article_body_styles';

export interface ArticleTableFallbackProps {
  /**
   * One entry per row; an empty array still draws the bordered box, at least 240 wide.
   */
  lines: readonly string[];
}

/** A table as one line of text per row, in a bordered box that scrolls sideways. */
export function ArticleTableFallback({ lines }: ArticleTableFallbackProps) {
  // Font and text colour come from the theme at render time, so the static sheet below can't hold
  // them.
  const theme = useTheme();
  return (
    <ScrollView horizontal style={styles.scroller} testID="article-body-table">
      <View style={styles.box}>
        {lines.map((line, index) => (
          <Text key={index} style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }, styles.line]}>
            {line}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroller: { marginBottom: BLOCK_SPACE },
  box: { borderWidth: 1, borderColor: '#E5E5E5', borderRadius: 8, padding: 12, minWidth: 240 },
  line: { marginBottom: SMALL_SPACE },
});
