import { useMemo } from 'react';
import { View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { lazyLogger } from '../../../utils/logging/Logging';
import { useMountedRef } from '../../../utils/useMountedRef';
import { ArticleBodyMapper } from '../../../services/content/article_body/ArticleBodyMapper';
import { ArticleImageViewer } from '../ArticleImageViewer';
import type { ArticleBodyActions } from './ArticleBodyActions';
import { ArticleBlockColumn } from './ArticleBlockColumn';

const logger = lazyLogger('ArticleBodyRenderer');

export interface ArticleBodyRendererProps {
  /** The body HTML, its media addresses already absolute. */
  html: string;
  /** Called with a link's raw href or an embed's source; never for an address that is not http(s). */
  onLinkTap: (href: string) => void;
}

/** An article's HTML drawn with native text and layout views; pictures open the image viewer. */
export function ArticleBodyRenderer({ html, onLinkTap }: ArticleBodyRendererProps) {
  const routeKey = useRoute().key;
  const mounted = useMountedRef();
  const blocks = useMemo(() => ArticleBodyMapper.map(html), [html]);
  const actions = useMemo<ArticleBodyActions>(
    () => ({
      openLink: onLinkTap,
      openImage: (src) => {
        const owner = { routeKey, isMounted: () => mounted.current };
        ArticleImageViewer.show(owner, src).catch((error: unknown) => logger.warning('图片查看器打开失败', error));
      },
    }),
    [onLinkTap, routeKey, mounted],
  );
  if (blocks.length === 0) return <View testID="article-body-empty" />;
  return <ArticleBlockColumn blocks={blocks} actions={actions} />;
}
