import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from '../../platform/safe_area/safe_area';
import { AppConfig } from '../../config/AppConfig';
import { NavigationService } from '../../navigation/NavigationService';
import { parseUriReference, resolveUriReference, uriToString } from '../../utils/uri_reference';
import { holdBackEntry } from '../../platform/browser_history/holdBackEntry';
import { NetworkImage, type ImageSize } from '../../platform/image/NetworkImage';
import { DialogController } from '../hosts/DialogController';
import { onDemand } from '../shell/onDemand';

/** The page asking for the viewer: its route key (`useRoute().key`) and whether it is still mounted. */
export interface ViewerOwner {
  routeKey: string;
  isMounted: () => boolean;
}

interface ArticleImageViewerProps {
  url: string;
  onClose: () => void;
  /** The page the viewer belongs to: once another page is on top of it (a push, a reset), the viewer goes. */
  owner: ViewerOwner;
  navigation: NavigationService;
}

// The gesture and animation libraries load with the first picture opened, not at start-up.
const ZoomPanArea = onDemand(() => import('../../platform/gestures/ZoomPanArea').then((m) => m.ZoomPanArea));

const SCALE_RANGE = { min: 1, max: 5 };
const WHITE = '#FFFFFF';
// Keeps the white button visible over a light picture zoomed in under it.
const CLOSE_BACKDROP = 'rgba(0, 0, 0, 0.4)';
const HTTP_SCHEMES = ['http', 'https'];

type LoadState = { kind: 'loading' } | { kind: 'shown'; size: ImageSize } | { kind: 'failed' };

/** One article picture on a black page, with pinch zoom; a tap beside the picture closes it. */
export function ArticleImageViewer({ url, onClose, owner, navigation }: ArticleImageViewerProps) {
  const insets = useSafeAreaInsets();
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const close = useCallback(() => onClose(), [onClose]);
  // Watched while shown, so the listener goes with the viewer however it goes; a viewer shown
  // again after a dialog over it closed looks first whether its page is still on top.
  useEffect(() => {
    const closeWhenCovered = () => {
      if (!isTopmost(owner, navigation)) close();
    };
    closeWhenCovered();
    return navigation.navigatorKey.addListener('state', closeWhenCovered);
  }, [owner, navigation, close]);
  return (
    <View style={styles.page} testID="article-image-viewer">
      <ZoomPanArea
        scaleRange={SCALE_RANGE}
        contentSize={load.kind === 'shown' ? load.size : null}
        onTapOutsideContent={close}
        testID="article-image-viewer-area"
      >
        <NetworkImage
          source={{ uri: url }}
          contentFit="contain"
          style={styles.image}
          onLoad={(size) => setLoad({ kind: 'shown', size })}
          onError={() => setLoad({ kind: 'failed' })}
          testID="article-image-viewer-image"
        />
      </ZoomPanArea>
      {load.kind === 'loading' && (
        <View style={styles.centre} pointerEvents="none">
          <ActivityIndicator size="large" color={WHITE} testID="article-image-viewer-loading" />
        </View>
      )}
      {load.kind === 'failed' && (
        <View style={styles.centre} pointerEvents="none">
          <Text style={styles.failure}>图片加载失败，请返回重试</Text>
        </View>
      )}
      <View style={[styles.closeBox, { top: insets.top, right: insets.right }]}>
        <Tooltip title="关闭图片">
          <IconButton icon="close" iconColor={WHITE} containerColor={CLOSE_BACKDROP} accessibilityLabel="关闭图片" onPress={close} />
        </Tooltip>
      </View>
    </View>
  );
}

/** The picture's address on the site, or null when it is not a web address the viewer shows. */
function viewerImageUrl(url: string): string | null {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  const reference = parseUriReference(trimmed);
  const base = parseUriReference(AppConfig.baseUrl);
  if (reference === null || base === null) return null;
  const resolved = resolveUriReference(base, reference);
  if (resolved.scheme === null || !HTTP_SCHEMES.includes(resolved.scheme)) return null;
  if (resolved.host === null || resolved.host === '') return null;
  return AppConfig.convertUrlToCurrentEnvironment(uriToString(resolved));
}

function isTopmost(owner: ViewerOwner, navigation: NavigationService): boolean {
  const navigator = navigation.navigatorKey;
  return navigator.isReady() && navigator.getCurrentRoute()?.key === owner.routeKey;
}

/** A dialog open over the app (this viewer included) covers the page as a route on top would. */
function isUncovered(owner: ViewerOwner, navigation: NavigationService): boolean {
  return DialogController.instance.dialogs.length === 0 && isTopmost(owner, navigation);
}

/**
 * Shows the picture at `url` over the whole app; settles when the viewer closes, or at once when
 * nothing is shown: the owner is gone or covered, or the address is not an http(s) one.
 */
ArticleImageViewer.show = async function show(owner: ViewerOwner, url: string): Promise<void> {
  const navigation = NavigationService.instance;
  if (!owner.isMounted() || !isUncovered(owner, navigation)) return;
  const imageUrl = viewerImageUrl(url);
  if (imageUrl === null) return;
  let closeViewer = () => {};
  const shown = DialogController.instance.show<void>(
    (close) => {
      closeViewer = () => close();
      return <ArticleImageViewer url={imageUrl} onClose={() => close()} owner={owner} navigation={navigation} />;
    },
    { fullScreen: true },
  );
  // The browser's back button closes the viewer and leaves its page on screen.
  const releaseBackEntry = holdBackEntry(() => closeViewer());
  await shown;
  releaseBackEntry();
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  image: { width: '100%', height: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failure: { color: WHITE, fontSize: 16 },
  closeBox: { position: 'absolute' },
});
