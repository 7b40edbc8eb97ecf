/*
 * Shows one article picture and follows it from loading to shown or failed. NetworkImage reports
 * the outcome, the state decides the shape and what is drawn, and a change of address goes back to
 * loading.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { NetworkImage, type ImageSize } from '../../../platform/image/NetworkImage';
import type { ImageBlock } from '../../../services/content/article_body/article_body_blocks';
import { useStateFor } from '../../../utils/useStateFor';
import type { ArticleBodyActions } from './ArticleBodyActions';
import { BLOCK_SPACE, GREY_BOX, SMALL_SPACE } from './article_body_styles';

export interface ArticleImageViewProps {
  image: ImageBlock;
  actions: ArticleBodyActions;
}

/**
 * The aspect ratio exists only in the shown state, since the true size is known only once the
 * picture has loaded.
 */
type LoadState = { kind: 'loading' } | { kind: 'shown'; aspectRatio: number } | { kind: 'failed' };

const LOADING_ASPECT_RATIO = 16 / 9;

/**
 * A size of 800 by 200 gives 4; a height of 0 gives 16/9 instead of a division by zero.
 */
function shownState(size: ImageSize): LoadState {
  // A picture that reports no size keeps the placeholder's shape rather than collapsing.
  return { kind: 'shown', aspectRatio: size.width > 0 && size.height > 0 ? size.width / size.height : LOADING_ASPECT_RATIO };
}

/** An article picture as wide as the body, from the disk cache; a tap opens the image viewer. */
export function ArticleImageView({ image, actions }: ArticleImageViewProps) {
  // The state belongs to the address: another picture in this place starts loading afresh.
  const [load, setLoad] = useStateFor(image.uri, (): LoadState => ({ kind: 'loading' }));
  // The picture is mounted during loading too, because its own events end that state; the spinner
  // merely lies on top and lets touches through. The Pressable wraps every state, so even a failed
  // picture opens the viewer. Loading uses uri, while the viewer gets src.
  return (
    <Pressable
      onPress={() => actions.openImage(image.src)}
      style={image.inline ? styles.inline : styles.block}
      accessibilityRole="image"
      testID="article-body-image"
    >
      <View style={styles.clip}>
        {load.kind === 'failed' ? (
          <View style={styles.failure}>
            <Text>图片加载失败</Text>
          </View>
        ) : (
          <NetworkImage
            source={{ uri: image.uri }}
            contentFit="contain"
            style={{ width: '100%', aspectRatio: load.kind === 'shown' ? load.aspectRatio : LOADING_ASPECT_RATIO }}
            onLoad={(size) => setLoad(shownState(size))}
            onError={() => setLoad({ kind: 'failed' })}
            testID="article-body-image-picture"
          />
        )}
        {load.kind === 'loading' ? (
          <View style={styles.cover} pointerEvents="none">
            <ActivityIndicator size="small" testID="article-body-image-loading" />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: BLOCK_SPACE },
  inline: { marginVertical: SMALL_SPACE },
  clip: { borderRadius: 8, overflow: 'hidden' },
  failure: { backgroundColor: GREY_BOX, padding: 16 },
  cover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
