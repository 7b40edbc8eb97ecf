import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { PulsingSpinner } from './PulsingSpinner';

const PLACEHOLDER_BACKGROUND = '#EEEEEE';
const ICON_GREY = '#9E9E9E';

export interface PostThumbnailProps {
  uri: string;
  height: number;
}

/** An article's thumbnail: a spinner while it loads, a broken-image box when it cannot be shown. */
export function PostThumbnail({ uri, height }: PostThumbnailProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri === '' ? 'failed' : 'loading');
  const [shownUri, setShownUri] = useState(uri);
  if (shownUri !== uri) {
    setShownUri(uri);
    setState(uri === '' ? 'failed' : 'loading');
  }
  return (
    <View style={[styles.box, { height }]}>
      {state !== 'failed' ? (
        <NetworkImage
          source={{ uri }}
          contentFit="cover"
          style={styles.image}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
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
