/*
 * Shows a centred hint for an article that is sold or restricted, with the sign-in button under it
 * when signing in comes first. The price feeds both: it goes into the prompt decision, and being
 * above zero selects the paid wording.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { articlePrice } from '../../../models/article_price';
import { needsSignInPrompt } from '../../../services/content/article/paid_box_sign_in';
import type { PaidBoxProps } from './paid_box_props';
import { SignInPrompt } from './SignInPrompt';

/**
 * The prompt is tested first, so a guest who may buy a paid item directly reads the same text as a
 * signed-in reader.
 */
function hintOf(paid: boolean, prompt: boolean): string {
  if (prompt) return paid ? '登录后可购买并查看完整内容。' : '登录后可查看完整内容。';
  return paid ? '此内容为付费内容，请在上方完成购买后查看。' : '此内容需要权限验证，请在上方完成操作后查看。';
}

/** The body of an article sold for viewing: where to buy it, or that signing in comes first. */
export function ViewContent({ meta, isLoggedIn, onLogin, allowGuestPurchase = false }: PaidBoxProps) {
  const price = articlePrice(meta);
  const prompt = needsSignInPrompt(price, isLoggedIn, allowGuestPurchase);
  return (
    <View style={styles.area} testID="view-content">
      <Text style={styles.hint}>{hintOf(price > 0, prompt)}</Text>
      {prompt ? <SignInPrompt onLogin={onLogin} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', alignItems: 'center', padding: 16 },
  hint: { color: '#9E9E9E', textAlign: 'center' },
});
