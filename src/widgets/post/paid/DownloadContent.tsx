import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { articlePrice } from '../../../models/article_price';
import { needsSignInPrompt } from '../../../services/content/article/paid_box_sign_in';
import type { PaidBoxProps } from './paid_box_props';
import { SignInPrompt } from './SignInPrompt';

/** The body of an article that sells a download: the box, with the sign-in prompt while that comes first. */
export function DownloadContent({ meta, isLoggedIn, onLogin, allowGuestPurchase = false }: PaidBoxProps) {
  const prompt = needsSignInPrompt(articlePrice(meta), isLoggedIn, allowGuestPurchase);
  return (
    <View style={styles.box} testID="download-content">
      <Text style={styles.title}>资源下载</Text>
      {prompt ? <SignInPrompt onLogin={onLogin} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { margin: 16, padding: 16, borderWidth: StyleSheet.hairlineWidth, borderColor: '#BDBDBD', borderRadius: 8 },
  title: { fontWeight: 'bold', fontSize: 16 },
});
