/*
 * Turns a list of parsed article blocks into a vertical stack of native views, choosing the view
 * by each block's kind. Headings, spaces, lists, quotes and preformatted text are drawn here; the
 * other kinds go to components of their own. Quotes and list items render this same column again
 * for their inner blocks, so nesting in the article becomes nesting of columns. The actions object
 * is handed down unchanged, which lets a link or picture at any depth reach the same host.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type MD3Theme } from 'react-native-paper';
import type { ArticleBlock, HeadingBlock } from '../../../services/content/article_body/article_body_blocks';
import type { ArticleBodyActions } from './ArticleBodyActions';
import { ArticleEmbedFallback } from './ArticleEmbedFallback';
import { ArticleFigureView } from './ArticleFigureView';
import { ArticleImageView } from './ArticleImageView';
import { ArticleListItemRow } from './ArticleListItemRow';
import { ArticleRichText } from './ArticleRichText';
import { ArticleTableFallback } from './ArticleTableFallback';
import { BLOCK_SPACE, GREY_BOX, MONOSPACE, SMALL_SPACE, bodyTextStyle } from './article_body_styles';

export interface ArticleBlockColumnProps {
  blocks: readonly ArticleBlock[];
  actions: ArticleBodyActions;
}

const PRE_LINE_HEIGHT = 1.5;

/**
 * Levels 1 to 3 have fonts of their own; every deeper level shares titleSmall.
 */
function headingFont(theme: MD3Theme, level: HeadingBlock['level']) {
  if (level === 1) return theme.fonts.headlineSmall;
  if (level === 2) return theme.fonts.titleLarge;
  if (level === 3) return theme.fonts.titleMedium;
  return theme.fonts.titleSmall;
}

/** Article blocks one under the other; quotes and list items hold columns of their own. */
export function ArticleBlockColumn({ blocks, actions }: ArticleBlockColumnProps) {
  const theme = useTheme();
  // The key is the block's position among its siblings. The switch has no default, so a kind
  // without a case yields undefined and draws nothing.
  const blockView = (block: ArticleBlock, key: number): ReactNode => {
    switch (block.kind) {
      case 'heading':
        // The heading style comes last so that its bold weight wins over the weight in the theme
        // font.
        return (
          <Text key={key} style={[headingFont(theme, block.level), { color: theme.colors.onSurface }, styles.heading]} accessibilityRole="header">
            {block.text}
          </Text>
        );
      case 'paragraph':
        return <ArticleRichText key={key} spans={block.spans} actions={actions} />;
      case 'space':
        return <View key={key} style={styles.space} />;
      case 'listItem':
        return (
          <ArticleListItemRow key={key} marker={block.marker}>
            <ArticleBlockColumn blocks={block.blocks} actions={actions} />
          </ArticleListItemRow>
        );
      // Items go straight through blockView and land in the listItem case. Their keys start at 0
      // again, which cannot clash with the outer ones because the list's View is their parent.
      case 'list':
        return (
          <View key={key} style={styles.list}>
            {block.items.map((item, index) => blockView(item, index))}
          </View>
        );
      case 'quote':
        return (
          <View key={key} style={[styles.quote, { borderLeftColor: theme.colors.primary }]} testID="article-body-quote">
            <ArticleBlockColumn blocks={block.blocks} actions={actions} />
          </View>
        );
      case 'pre':
        return (
          <View key={key} style={styles.pre}>
            <Text style={[bodyTextStyle(theme, PRE_LINE_HEIGHT), styles.monospace]}>{block.text}</Text>
          </View>
        );
      case 'table':
        return <ArticleTableFallback key={key} lines={block.lines} />;
      case 'image':
        return <ArticleImageView key={key} image={block} actions={actions} />;
      case 'figure':
        return <ArticleFigureView key={key} figure={block} actions={actions} />;
      case 'embed':
        return <ArticleEmbedFallback key={key} embed={block} actions={actions} />;
    }
  };
  // After a change of article, a block of the same kind at the same index keeps its component
  // instance, so a block view with state has to tie that state to its content, as ArticleImageView
  // does.
  return <View>{blocks.map(blockView)}</View>;
}

const styles = StyleSheet.create({
  heading: { fontWeight: '700', marginTop: BLOCK_SPACE, marginBottom: SMALL_SPACE },
  space: { height: SMALL_SPACE },
  list: { marginBottom: BLOCK_SPACE },
  quote: {
    backgroundColor: '#F6F6F6',
    borderLeftWidth: 3,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: BLOCK_SPACE,
  },
  pre: { alignSelf: 'stretch', backgroundColor: GREY_BOX, borderRadius: 8, padding: 12, marginBottom: BLOCK_SPACE },
  monospace: { fontFamily: MONOSPACE },
});
