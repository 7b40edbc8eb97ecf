import { StyleSheet, View } from 'react-native';
import Pdf from 'react-native-pdf';
import type { PdfDocumentViewProps } from './PdfDocumentViewProps';

const FIT_BOTH = 2;

/**
 * Android: the native renderer on the downloaded file, pages one under the other, snapping page by
 * page. It counts pages from 1, the port from 0; it reports no failure of a single page.
 */
export function PdfDocumentView({ path, style, testID, onLoaded, onPageChanged, onError, onLinkPress }: PdfDocumentViewProps) {
  return (
    <View style={style} testID={testID}>
      <Pdf
        source={{ uri: path }}
        style={styles.document}
        page={1}
        horizontal={false}
        enablePaging
        fitPolicy={FIT_BOTH}
        password=""
        onLoadComplete={(pageCount) => onLoaded(pageCount)}
        onPageChanged={(page, pageCount) => onPageChanged(Math.max(0, page - 1), pageCount)}
        onError={onError}
        onPressLink={onLinkPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  document: { flex: 1 },
});
