/*
 * Draws a black 16:9 box with the cover, if there is one, filling it and a centred notice on a
 * translucent layer above. It uses nothing but the cover address from the player's props.
 */
import { StyleSheet, Text, View } from 'react-native';
import { NetworkImage } from '../../platform/image/NetworkImage';
import type { ArticleVideoPlayerProps } from '../../services/contracts/ArticleVideoPlayer';

export const VIDEO_UNAVAILABLE = '视频暂不可用';

/** Stands where the article video plays until the player exists: its cover and a notice. */
export function UnavailableArticleVideoPlayer({ coverUrl }: ArticleVideoPlayerProps) {
  // The notice comes after the cover, so its 45% black layer is painted over the picture and the
  // white text stays readable.
  return (
    <View style={styles.box} testID="article-video-player">
      {coverUrl === '' ? null : <NetworkImage source={{ uri: coverUrl }} contentFit="cover" style={StyleSheet.absoluteFill} testID="article-video-cover" />}
      <View style={styles.notice}>
        <Text style={styles.text}>{VIDEO_UNAVAILABLE}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000000', marginBottom: 12, overflow: 'hidden' },
  notice: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  text: { color: '#FFFFFF', fontSize: 15 },
});
