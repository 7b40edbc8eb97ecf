/*
 * Frames a web view with a title bar for browsing a linked page. The component only draws; a
 * controller built from the address and the PDF callback owns the web view, starts the load and
 * rules on each navigation.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { WebViewSurface } from '../../platform/web_view/WebViewSurface';
import { useController } from '../../utils/useController';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { WebBrowsingPageController } from './WebBrowsingPageController';

export interface WebBrowsingPageProps {
  url: string;
  /** Told of a PDF address the page would have followed; the page does not follow it. */
  onPdfLink: (url: string) => void;
}

export const BROWSING_TITLE = '网页浏览';

/** A web page outside the site, opened from a link. */
export function WebBrowsingPage({ url, onPdfLink }: WebBrowsingPageProps) {
  const controller = useController(() => new WebBrowsingPageController(url, onPdfLink));
  // The controller can still be null on a render, hence the optional call. start() ignores repeat
  // calls, so running this effect again for the same controller does not load the page twice.
  useEffect(() => controller?.start(), [controller]);
  return (
    <View style={styles.page} testID="web-browsing-page">
      <Appbar.Header style={styles.appBar} elevated>
        <PageBackAction />
        <Appbar.Content title={BROWSING_TITLE} titleStyle={styles.title} />
      </Appbar.Header>
      {controller === null ? null : <WebViewSurface controller={controller.webView} style={styles.body} testID="web-browsing-view" />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF' },
  title: { color: '#212121', fontSize: 18 },
  body: { flex: 1 },
});
