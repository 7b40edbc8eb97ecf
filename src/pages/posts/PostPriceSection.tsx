/*
 * Shows up to two blocks for a post: a notice with the date from which premium members can watch
 * the video free, and a box with the sale price and a button. Both come from what
 * articlePriceSection makes of the post's meta, and the component renders nothing when that is
 * null. The button's text and target depend on the auth provider's access token, while signing in
 * and buying are left to the caller's callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { articlePriceSection, shownPrice } from '../../models/article_price';
import type { PostItem } from '../../models/PostItem';
import { useAuthProvider } from '../../providers/AppHolders';
import { primaryColor } from '../../theme';
import { useListenable } from '../../utils/useListenable';

const BRAND_TINT = 'rgba(104, 186, 40, 0.1)';
const NOTICE_BLUE = '#E3F2FD';
const NOTICE_TEXT = '#0D47A1';

export interface PostPriceSectionProps {
  post: PostItem;
  onLogin: () => void;
  onPurchase: (post: PostItem, price: number) => void;
}

/** The premium members' video notice and the price box of an article the reader may not see yet. */
export function PostPriceSection({ post, onLogin, onPurchase }: PostPriceSectionProps) {
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const auth = useAuthProvider();
  // The button follows sign-in and sign-out while the page is open.
  useListenable(auth);
  const section = articlePriceSection(post.meta);
  if (section === null) return null;
  const { playbackFreeDate, salePrice } = section;
  // Built before the price is checked, so a post with a free date but no price still shows the
  // notice alone.
  const notice = playbackFreeDate === null ? null : <PremiumNotice date={playbackFreeDate} />;
  // Only null leaves out the box; a price of 0 would still show it.
  if (salePrice === null) return notice;
  const signedIn = !!auth.accessToken;
  return (
    <View testID="post-price-section">
      {notice}
      <View style={styles.priceBox} testID="post-price-box">
        <Text style={styles.price}>{`此内容查看价格为${shownPrice(salePrice)}元`}</Text>
        <Button
          mode="contained"
          buttonColor={primaryColor}
          style={styles.buy}
          onPress={() => (signedIn ? onPurchase(post, salePrice) : onLogin())}
          testID="post-buy-button"
        >
          {signedIn ? '立即购买' : '登录后购买'}
        </Button>
      </View>
    </View>
  );
}

function PremiumNotice({ date }: { date: string }) {
  return (
    <View style={styles.notice} testID="post-premium-notice">
      <Text style={styles.noticeText}>
        {'💎 '}
        <Text style={styles.bold}>高级会员专享：</Text>
        您是高级会员，将在 <Text style={styles.bold}>{date}</Text> 可免费查看视频。
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  priceBox: { marginTop: 12, padding: 12, borderRadius: 8, backgroundColor: BRAND_TINT, gap: 10 },
  price: { fontSize: 15, fontWeight: 'bold', color: '#2E5E12' },
  buy: { alignSelf: 'stretch', borderRadius: 6 },
  notice: { marginTop: 12, padding: 12, borderRadius: 8, backgroundColor: NOTICE_BLUE },
  noticeText: { color: NOTICE_TEXT, fontSize: 13, lineHeight: 20 },
  bold: { fontWeight: 'bold' },
});
