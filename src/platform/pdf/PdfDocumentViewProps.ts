import type { StyleProp, ViewStyle } from 'react-native';

/** What a PDF renderer shows and tells: pages are counted from 0. */
export interface PdfDocumentViewProps {
  /** A file of the app's file system. */
  path: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The document is open and its first pages drawn. */
  onLoaded: (pageCount: number) => void;
  onPageChanged: (page: number, pageCount: number) => void;
  /** The document cannot be shown. */
  onError: (error: unknown) => void;
  /** One page cannot be drawn; the others still are. */
  onPageError: (page: number, error: unknown) => void;
  /** A link inside the document was tapped. */
  onLinkPress: (url: string) => void;
}
