import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { useStateFor } from '../../utils/useStateFor';
import { PulsingSpinner } from './PulsingSpinner';

const PLACEHOLDER_BACKGROUND = '#EEEEEE';
const ICON_GREY = '#9E9E9E';

export interface PostThumbnailProps {
  /** The article; a new one (after a refresh) loads its image afresh. */
  item: { readonly thumb: string };
  height: number;
}

/** An article's thumbnail: a spinner while it loads, a broken-image box when it cannot be shown. */
export function PostThumbnail({ item, height }: PostThumbnailProps) {
  const uri = item.thumb;
  // A failure belongs to the item, so a refreshed one tries again; a loaded address stays shown.
  const [failed, setFailed] = useStateFor(item, () => false);
  const [loadedUri, setLoadedUri] = useState<string | null>(null);
  const state = uri === '' || failed ? 'failed' : loadedUri === uri ? 'shown' : 'loading';
  return (
    <View style={[styles.box, { height }]}>
      {state !== 'failed' ? (
        <NetworkImage
          source={{ uri }}
          contentFit="cover"
          style={styles.image}
          onLoad={() => setLoadedUri(uri)}
          onError={() => setFailed(true)}
          testID="post-thumbnail-image"
        />
      ) : null}
      {state === 'loading' ? (
        <View style={[styles.cover, styles.placeholder]}>
          <PulsingSpinner size={14} />
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={[styles.cover, styles.placeholder]} testID="post-thumbnail-broken">
          <Icon source="image-broken-variant" size={24} color={ICON_GREY} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', borderRadius: 4, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  placeholder: { backgroundColor: PLACEHOLDER_BACKGROUND, alignItems: 'center', justifyContent: 'center' },
});
