import { useEffect, useState, type ReactNode } from 'react';
// The platform's spinner: the UI kit's fades in through the native animation driver, which the
// browser build lacks.
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { hideLaunchScreen } from '../../platform/launch_screen/hideLaunchScreen';
import { useSafeAreaInsets } from '../../platform/safe_area/safe_area';
import type { SplashAd } from '../../models/SplashAd';
import { NetworkImage } from '../../platform/image/NetworkImage';
import { DEFAULT_AD_IMAGE } from '../../services/content/SplashAdService';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { useAppServices } from '../../providers/AppServices';
import { SplashScreenController, type AuthStatusChecker, type SplashScreenDependencies } from './SplashScreenController';

// Metro bundles an image only for a literal require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const DEFAULT_AD_IMAGE_MODULE: number = require('../../../assets/images/default_ad.jpg');

/** The bundled images an ad may name. */
const BUNDLED_IMAGES: ReadonlyMap<string, number> = new Map([[DEFAULT_AD_IMAGE, DEFAULT_AD_IMAGE_MODULE]]);

export interface SplashScreenProps {
  /** Everything under the overlay: the app itself. */
  children: ReactNode;
  /** Called once, when the launch flow is complete (the first one given). */
  onComplete: () => void;
  /** The sign-in state holder; the check is skipped without one. */
  authProvider?: AuthStatusChecker | null;
  dependencies?: Partial<SplashScreenDependencies>;
}

/** The launch overlay over the whole app; it stays mounted after hiding so its completion work can run. */
export function SplashScreen({ children, onComplete, authProvider = null, dependencies }: SplashScreenProps) {
  // The overlay lives as long as the app: the props it starts with are the ones it keeps. The app
  // underneath is built only once the controller exists, so it has read the saved route by then.
  const services = useAppServices();
  const controller = useController(
    () =>
      new SplashScreenController(onComplete, {
        navigationService: services.navigationService,
        navigationStateService: services.navigationStateService,
        flags: services.splashProcessFlags,
        waitForServicesInitialized: () => services.servicesInitialized.waitForServicesInitialized(),
        ...dependencies,
        authProvider,
      }),
  );
  if (controller === null) return null;
  return <SplashScreenView controller={controller}>{children}</SplashScreenView>;
}

function SplashScreenView({ controller, children }: { controller: SplashScreenController; children: ReactNode }) {
  useEffect(() => controller.start(), [controller]);
  useListenable(controller);

  return (
    <View style={styles.fill}>
      {children}
      {controller.overlayVisible ? <SplashOverlay controller={controller} /> : null}
    </View>
  );
}

function SplashOverlay({ controller }: { controller: SplashScreenController }) {
  const insets = useSafeAreaInsets();
  const ad = controller.currentAd;
  // The page's own picture stays until this one is drawn, or until the overlay goes without it.
  useEffect(() => hideLaunchScreen, []);
  return (
    <View style={styles.overlay} testID="splash-screen">
      {ad === null ? (
        _buildLocalSplashAd(DEFAULT_AD_IMAGE)
      ) : (
        <Pressable style={styles.fill} onPress={() => void controller.tapAd()} accessibilityRole="link" testID="splash-ad">
          {_buildSplashAdImage(ad, controller)}
        </Pressable>
      )}
      {ad !== null && ad.skipable ? (
        <Pressable
          style={[styles.skip, { top: insets.top + 12 }]}
          onPress={() => controller.skip()}
          accessibilityRole="button"
          testID="splash-skip"
          hitSlop={8}
        >
          <Text style={styles.skipText}>{`跳过 ${controller.countdown}`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function _buildSplashAdImage(ad: SplashAd, controller: SplashScreenController): ReactNode {
  if (ad.isLocalImage) return _buildLocalSplashAd(ad.imageUrl);
  return <RemoteAdImage key={ad.imageUrl} url={ad.imageUrl} onFailed={(error) => controller.adImageFailed(error)} />;
}

function _buildLocalSplashAd(name: string): ReactNode {
  return (
    <NetworkImage
      source={BUNDLED_IMAGES.get(name) ?? DEFAULT_AD_IMAGE_MODULE}
      style={styles.image}
      testID="splash-default-image"
      accessibilityLabel="启动图"
      onLoad={hideLaunchScreen}
      onError={hideLaunchScreen}
    />
  );
}

/** The site's image over the bundled one, which shows while it loads and if it fails. */
function RemoteAdImage({ url, onFailed }: { url: string; onFailed: (error: string) => void }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {_buildLocalSplashAd(DEFAULT_AD_IMAGE)}
      {state !== 'failed' ? (
        <NetworkImage
          source={{ uri: url }}
          style={styles.image}
          testID="splash-ad-image"
          accessibilityLabel="启动广告"
          onLoad={() => setState('loaded')}
          onError={(error) => {
            onFailed(error);
            setState('failed');
          }}
        />
      ) : null}
      {state === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator color={primaryColor} size="large" testID="splash-ad-loading" />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF', zIndex: 1000, elevation: 1000 },
  image: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  skip: {
    position: 'absolute',
    right: 16,
    minWidth: 72,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  skipText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
});
