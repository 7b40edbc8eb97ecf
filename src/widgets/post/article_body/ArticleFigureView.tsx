/*
 * Stacks a figure's pictures in order, each with its own loading state and tap, and puts the
 * caption below them when there is one.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { FigureBlock } from '../../../services/content/article_body/article_body_blocks';
import type { ArticleBodyActions } from './ArticleBodyActions';
import { ArticleImageView } from './ArticleImageView';
import { BLOCK_SPACE } from './article_body_styles';

export interface ArticleFigureViewProps {
  figure: FigureBlock;
  actions: ArticleBodyActions;
}

/** A figure's pictures, then its caption. */
export function ArticleFigureView({ figure, actions }: ArticleFigureViewProps) {
  const theme = useTheme();
  // A null caption adds no Text, so no empty line or extra margin follows the pictures. The index
  // serves as key because ArticleImageView resets itself when its address changes.
  return (
    <View>
      {figure.images.map((image, index) => (
        <ArticleImageView key={index} image={image} actions={actions} />
      ))}
      {figure.caption !== null ? <Text style={[theme.fonts.bodySmall, styles.caption]}>{figure.caption}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: '#616161', marginBottom: BLOCK_SPACE },
});
