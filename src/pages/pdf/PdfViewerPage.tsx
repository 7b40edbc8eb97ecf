/*
 * Draws the PDF page from the state its controller publishes. The outer component obtains the
 * controller, the inner one subscribes to it and starts it after mounting, and each notification
 * redraws the bar and the body. The body shows loading, error or document, in that order of
 * precedence. Button presses and renderer callbacks go straight back to the controller, and the
 * components here keep no state of their own.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';
import { PdfDocumentView } from '../../platform/pdf/PdfDocumentView';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { PdfViewerPageController, type PdfViewerPageDependencies } from './PdfViewerPageController';

export interface PdfViewerPageProps {
  /**
   * Used both for the download and for opening the browser, and shown to the reader in neither
   * case.
   */
  url: string;
  title: string;
  /**
   * Ports left out fall back to the platform defaults in the controller's constructor.
   */
  dependencies?: PdfViewerPageDependencies;
}

const OPEN_IN_BROWSER = '在浏览器中打开';
const ERROR_RED = '#D32F2F';

/** A PDF document inside the app, downloaded to a temporary file that goes when the page closes. */
export function PdfViewerPage({ url, title, dependencies }: PdfViewerPageProps) {
  const controller = useController(() => new PdfViewerPageController(url, title, dependencies));
  // The controller can be null here, so the hooks that need one live in PdfViewerPageView, which
  // is mounted only once it exists.
  if (controller === null) return null;
  return <PdfViewerPageView controller={controller} />;
}

function PdfViewerPageView({ controller }: { controller: PdfViewerPageController }) {
  // The controller's getters are plain reads that React does not track. This subscription is what
  // turns notifyListeners() into a redraw.
  useListenable(controller);
  // Starting in an effect keeps the download out of rendering. A repeated run is harmless because
  // start() acts once, and no cleanup is returned because stopping the download belongs to the
  // controller's dispose().
  useEffect(() => controller.start(), [controller]);
  // Null until the pages are counted and again after a retry, which removes the label from the
  // bar.
  const label = controller.pageLabel;
  return (
    <View style={styles.page} testID="pdf-viewer-page">
      <Appbar.Header style={styles.appBar} elevated>
        <PageBackAction />
        <Appbar.Content title={controller.title} titleStyle={styles.title} />
        {label === null ? null : (
          <View style={styles.label} testID="pdf-page-label">
            <Text style={styles.labelText}>{label}</Text>
          </View>
        )}
        <Tooltip title={OPEN_IN_BROWSER}>
          <Appbar.Action icon="open-in-new" accessibilityLabel={OPEN_IN_BROWSER} onPress={() => void controller.openInBrowser()} />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.body}>
        <PdfViewerBody controller={controller} />
      </View>
    </View>
  );
}

function PdfViewerBody({ controller }: { controller: PdfViewerPageController }) {
  // Loading is tested first, so a retry replaces the error view with the spinner straight away.
  if (controller.loading) {
    // Zero means that no chunk has arrived or that the length is unknown. Both show the spinner
    // without a bar, while 0.4 gives a bar at 40%.
    const progress = controller.progress;
    return (
      <View style={styles.centre} testID="pdf-loading">
        <ActivityIndicator size="large" color={primaryColor} />
        <Text style={styles.loadingText}>正在加载PDF文档...</Text>
        {progress > 0 ? (
          <View style={styles.progress} testID="pdf-download-progress">
            <ProgressBar progress={progress} color={primaryColor} style={styles.progressBar} />
            <Text style={styles.percent}>{`${Math.round(progress * 100)}%`}</Text>
          </View>
        ) : null}
      </View>
    );
  }
  // Has to come before the path check: after a rendering error the path is still set, and the
  // broken document would otherwise stay mounted.
  const error = controller.errorMessage;
  if (error !== null) {
    return (
      <View style={styles.centre} testID="pdf-error">
        <Icon source="alert-circle" size={64} color={ERROR_RED} />
        <Text style={styles.errorText}>{error}</Text>
        <View style={styles.buttons}>
          <Button mode="contained" icon="refresh" buttonColor={primaryColor} onPress={() => controller.retry()}>
            重试
          </Button>
          <Button mode="outlined" icon="open-in-new" textColor={primaryColor} onPress={() => void controller.openInBrowser()}>
            {OPEN_IN_BROWSER}
          </Button>
        </View>
      </View>
    );
  }
  const path = controller.filePath;
  // Narrows the path to a string for the renderer. The controller ends loading with either a path
  // or an error, so this text is a fallback.
  if (path === null) {
    return (
      <View style={styles.centre}>
        <Text>PDF加载失败</Text>
      </View>
    );
  }
  // onError takes the whole document off the page, while onPageError is only logged and leaves the
  // other pages readable. The link handler's promise can be ignored because the controller catches
  // launch failures itself.
  return (
    <PdfDocumentView
      path={path}
      style={styles.body}
      testID="pdf-document"
      onLoaded={(count) => controller.onRendered(count)}
      onPageChanged={(page, count) => controller.onPageChanged(page, count)}
      onError={(renderError) => controller.onRenderError(renderError)}
      onPageError={(page, pageError) => controller.onPageError(page, pageError)}
      onLinkPress={(link) => void controller.openLink(link)}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: '#FFFFFF' },
  title: { color: '#212121', fontSize: 18 },
  label: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 12, backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  labelText: { fontSize: 14, color: '#212121' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadingText: { marginTop: 16, fontSize: 16, color: '#616161' },
  progress: { marginTop: 16, alignItems: 'center' },
  progressBar: { width: 200 },
  percent: { marginTop: 8, color: '#616161' },
  errorText: { marginTop: 16, marginBottom: 24, fontSize: 16, color: ERROR_RED, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
});
