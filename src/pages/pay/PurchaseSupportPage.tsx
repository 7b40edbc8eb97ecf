/*
 * Lays out a scrolling help page of fixed texts on how long memberships last, how to recover them
 * and how refunds are requested, one outlined card per topic. Only the card for Apple's refund
 * page carries actions: its two buttons call the controller, which opens or copies the address and
 * reports through the snack bar. The page holds no display state of its own, so a press changes
 * nothing in the cards themselves.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text } from 'react-native-paper';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { showSnackBar } from '../../widgets/hosts/SnackBarController';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { PurchaseSupportController, type PurchaseSupportDeps } from './PurchaseSupportController';
import type { AppIconName } from '../../widgets/icons/AppIconName';

export interface PurchaseSupportPageProps {
  /** The platform facilities the app uses unless a test gives its own. */
  dependencies?: Partial<PurchaseSupportDeps>;
}

/** "购买支持": how store purchases last, are restored and refunded, and what to do when one does not arrive. */
export function PurchaseSupportPage({ dependencies = {} }: PurchaseSupportPageProps) {
  // The spread comes after the default showSnackBar, so a caller's callback wins; pass that key
  // only with a value, as an explicit undefined would replace the default too. The arrow turns the
  // controller's plain number, such as 4000, into the options object the app's snack bar takes.
  // Launcher, clipboard and address have no default here because the controller fills them in
  // itself.
  const controller = useController(
    () => new PurchaseSupportController({ showSnackBar: (message, durationMs) => showSnackBar(message, { durationMs }), ...dependencies }),
  );
  // The buttons call the controller with ?. and so do nothing while there is none. Their promises
  // are dropped with void, which works because both methods catch launcher and clipboard errors
  // themselves.
  return (
    <View style={styles.page} testID="purchase-support-page">
      <Appbar.Header>
        <PageBackAction homeWhenAlone />
        <Appbar.Content title="购买支持" style={styles.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <SupportCard
          title="会员有效期说明"
          icon="crown"
          lines={[
            '会员商品均为 App Store 非自动续订（Non-Renewing Subscription），到期后不会自动扣费。',
            '基础会员有效期为 1 个月（30 天）。',
            '普通会员和高级会员有效期均为 1 年（365 天）。',
          ]}
        />
        <SupportCard
          title="如何找回会员权益"
          icon="refresh"
          lines={[
            '会员商品为 App Store 非自动续订商品，权益找回由澜川研讯台账号或游客找回码处理。',
            '已登录用户的会员权益保存在澜川研讯台账号中，可在会员中心点击“刷新权益”同步服务器状态。',
            '游客购买的会员权益保存在游客身份中，请使用购买时保存的找回码找回，并可在登录后合并到正式账号。',
            '如果权益仍未生效，请提供 Apple 订单号、购买时间和找回码联系客服核对。',
          ]}
        />
        <SupportCard title="App 内申请退款" icon="cellphone" lines={['当前设备或平台暂不支持 App 内退款申请，可使用下方 Apple 官方退款页面继续处理。']} />
        <SupportCard
          title="Apple 官方退款页面"
          icon="receipt"
          lines={[
            '如果 App 内退款申请不可用，或你想在浏览器中继续处理，也可以使用 Apple 官方 Report a Problem 页面提交申请。',
            'Apple 审核通过后，会员权益和余额将按系统规则自动调整。',
            '申请时建议准备 Apple 订单号、购买时间、商品名称和账号信息。',
          ]}
        >
          <Button mode="contained" onPress={() => void controller?.openRefundPage()}>
            打开 Apple 退款页面
          </Button>
          <Button mode="text" onPress={() => void controller?.copyRefundUrl()}>
            复制退款链接
          </Button>
        </SupportCard>
        <SupportCard
          title="购买未生效怎么办"
          icon="face-agent"
          lines={[
            '先返回会员中心下拉刷新，或点击“刷新权益”。',
            '确认 App Store 扣款成功后，保留 Apple 订单号并联系客服排查。',
            '余额充值未到账时，也请提供 Apple 订单号和充值金额，便于人工核对。',
            '游客购买会员或内容后，请保存找回码；如需同步到正式账号，请登录后合并。',
          ]}
        />
        <Text style={styles.note}>联系客服时请提供：登录账号、Apple 订单号、购买商品、购买时间、问题截图。</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Draws an icon and title row, then each string as a bullet, then an optional row of actions. A
 * line's text is also its React key, so two equal lines in one card would clash. Without children
 * the actions view is left out, so such a card gets no empty row or extra margin.
 */
function SupportCard({ title, icon, lines, children }: { title: string; icon: AppIconName; lines: readonly string[]; children?: ReactNode }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.cardTitle}>
          <Icon source={icon} size={22} color={primaryColor} />
          <Text style={styles.cardTitleText}>{title}</Text>
        </View>
        {lines.map((line) => (
          <Text key={line} style={styles.line}>{`• ${line}`}</Text>
        ))}
        {children !== undefined ? <View style={styles.actions}>{children}</View> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Spacing between cards and between lines comes from gap on their containers, so a card needs no
 * margin of its own. The actions row wraps, which moves the second button down when the width is
 * too small for both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  title: { alignItems: 'center' },
  content: { padding: 16, gap: 12 },
  card: { backgroundColor: '#FFFFFF' },
  cardContent: { gap: 8 },
  cardTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitleText: { fontSize: 16, fontWeight: 'bold' },
  line: { fontSize: 14, lineHeight: 20, color: '#434343' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  note: { fontSize: 12, color: '#9E9E9E', marginTop: 4 },
});
