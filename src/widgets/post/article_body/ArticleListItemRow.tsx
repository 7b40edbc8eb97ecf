/*
 * Lays out a list marker and its content side by side; the caller supplies both, so numbering and
 * nesting are settled before this row is drawn.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SMALL_SPACE } from './article_body_styles';

export interface ArticleListItemRowProps {
  marker: string;
  children: ReactNode;
}

/** One list item: its marker, then its content filling the rest of the width. */
export function ArticleListItemRow({ marker, children }: ArticleListItemRowProps) {
  const theme = useTheme();
  // The content's flex of 1 takes the width the marker leaves, so long text wraps beside the
  // marker and not beneath it.
  return (
    <View style={styles.row}>
      <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurface }, styles.marker]}>{marker}</Text>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: SMALL_SPACE },
  marker: { marginTop: 2, marginRight: SMALL_SPACE },
  content: { flex: 1 },
});
