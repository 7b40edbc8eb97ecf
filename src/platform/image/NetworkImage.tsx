import { Image, type ImageLoadEventData } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

/** A bundled image (the module number Metro gives) or an address. */
export type NetworkImageSource = number | { uri: string };

/** An image's own size in pixels, as decoded; 0 by 0 when the platform did not tell it. */
export interface ImageSize {
  width: number;
  height: number;
}

function loadedSize(event: Partial<ImageLoadEventData>): ImageSize {
  return { width: event.source?.width ?? 0, height: event.source?.height ?? 0 };
}

export interface NetworkImageProps {
  source: NetworkImageSource;
  contentFit?: 'cover' | 'contain' | 'fill';
  style?: StyleProp<ImageStyle>;
  onLoad?: (size: ImageSize) => void;
  /** The platform's reason, as text. */
  onError?: (message: string) => void;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * An image from the app bundle or the network, kept in memory and on disk between launches.
 * expo-image rather than React Native's Image: the site serves SVG, which Android's Image
 * cannot draw.
 */
export function NetworkImage({ source, contentFit = 'cover', style, onLoad, onError, testID, accessibilityLabel }: NetworkImageProps) {
  return (
    <Image
      source={source}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      transition={null}
      style={style}
      onLoad={onLoad === undefined ? undefined : (event) => onLoad(loadedSize(event))}
      onError={onError === undefined ? undefined : (event) => onError(event.error)}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
