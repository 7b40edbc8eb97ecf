/*
 * Shows a bordered card with the embed's title, a fixed note that complex embeds open externally,
 * and a button that passes the source to openLink. The embed itself is never loaded here.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import type { EmbedBlock } from '../../../services/content/article_body/article_body_blocks';
import type { ArticleBodyActions } from './ArticleBodyActions';
import { BLOCK_SPACE, SMALL_SPACE, bodyTextStyle } from './article_body_styles';

export interface ArticleEmbedFallbackProps {
  embed: EmbedBlock;
  actions: ArticleBodyActions;
}

const NOTE = '当前版本使用原生正文渲染，复杂嵌入内容会降级为外部打开。';
const NOTE_LINE_HEIGHT = 1.5;

/** The card that stands in for a frame or a video, with a button to its source when it has one. */
export function ArticleEmbedFallback({ embed, actions }: ArticleEmbedFallbackProps) {
  const theme = useTheme();
  const text = bodyTextStyle(theme, NOTE_LINE_HEIGHT);
  // Kept in a const so that the null check around the button also narrows the type inside the
  // press handler, where openLink needs a string. A null source leaves the card with title and
  // note alone.
  const { src } = embed;
  return (
    <View style={styles.card} testID="article-body-embed">
      <Text style={[text, styles.title]}>{embed.title}</Text>
      <Text style={text}>{NOTE}</Text>
      {src !== null ? (
        <Button mode="text" compact style={styles.button} onPress={() => actions.openLink(src)}>
          打开嵌入内容
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#F6F6F6',
    borderWidth: 1,
    borderColor: '#E2E2E2',
    borderRadius: 8,
    padding: 12,
    marginBottom: BLOCK_SPACE,
  },
  title: { fontWeight: '600', marginBottom: SMALL_SPACE },
  button: { alignSelf: 'flex-start', marginTop: SMALL_SPACE },
});
