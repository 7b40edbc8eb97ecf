/*
 * Builds a paragraph as one outer Text with styled pieces nested inside, so the spans wrap
 * together as running text. Taps on link pieces go to openLink with the span's href.
 */
import { Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SpanStyle, type ArticleSpan } from '../../../services/content/article_body/article_body_blocks';
import type { ArticleBodyActions } from './ArticleBodyActions';
import { BLOCK_SPACE, PARAGRAPH_LINE_HEIGHT, bodyTextStyle, spanTextStyle } from './article_body_styles';

export interface ArticleRichTextProps {
  spans: readonly ArticleSpan[];
  actions: ArticleBodyActions;
}

/** A paragraph: its spans in one text run, each link piece tappable on its own. */
export function ArticleRichText({ spans, actions }: ArticleRichTextProps) {
  const theme = useTheme();
  // The link test comes first, so a link with plain style still gets its handler. Other plain
  // spans become bare strings that inherit the paragraph's style and, being strings, need no key.
  return (
    <Text style={[bodyTextStyle(theme, PARAGRAPH_LINE_HEIGHT), { marginBottom: BLOCK_SPACE }]}>
      {spans.map((span, index) =>
        span.kind === 'link' ? (
          <Text key={index} style={spanTextStyle(span.style)} onPress={() => actions.openLink(span.href)} accessibilityRole="link">
            {span.text}
          </Text>
        ) : span.style === SpanStyle.plain ? (
          span.text
        ) : (
          <Text key={index} style={spanTextStyle(span.style)}>
            {span.text}
          </Text>
        ),
      )}
    </Text>
  );
}
