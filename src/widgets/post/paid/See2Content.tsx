import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { WebViewController } from '../../../platform/web_view/WebViewController';
import { WebViewSurface } from '../../../platform/web_view/WebViewSurface';
import { primaryColor } from '../../../theme';
import { articlePrice } from '../../../models/article_price';
import { needsSignInPrompt } from '../../../services/content/article/paid_box_sign_in';
import type { PaidBoxProps } from './paid_box_props';
import { SignInPrompt } from './SignInPrompt';

// A reported height this small means the document has not been measured yet.
const MIN_REPORTED_HEIGHT = 32;
const UNMEASURED_HEIGHT = 300;

export interface See2ContentProps extends PaidBoxProps {
  /** The inline preview's web view; absent while it is being set up. */
  controller: WebViewController | null;
  /** The height the preview document last reported. */
  height: number;
}

/** An article previewed inline: its restricted document in a web view, and the sign-in prompt while that comes first. */
export function See2Content({ meta, isLoggedIn, controller, height, onLogin, allowGuestPurchase = false }: See2ContentProps) {
  const prompt = needsSignInPrompt(articlePrice(meta), isLoggedIn, allowGuestPurchase);
  const areaHeight = height > MIN_REPORTED_HEIGHT ? height : UNMEASURED_HEIGHT;
  return (
    <View testID="see2-content">
      <View style={[styles.preview, { height: areaHeight }]} testID="see2-preview">
        {controller === null ? <ActivityIndicator color={primaryColor} style={styles.spinner} testID="see2-loading" /> : <WebViewSurface controller={controller} style={styles.web} />}
      </View>
      {prompt ? <SignInPrompt onLogin={onLogin} /> : <View style={styles.gap} />}
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { width: '100%' },
  spinner: { flex: 1 },
  web: { flex: 1, backgroundColor: 'transparent' },
  gap: { height: 16 },
});
