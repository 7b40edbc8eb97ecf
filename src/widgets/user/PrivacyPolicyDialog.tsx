/*
 * Shows the privacy policy in a scrolling dialog, with the contact address filled in by the
 * caller.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

/**
 * Each inner array is one paragraph, its strings joined by line breaks. The first string also
 * serves as the React key, so two paragraphs must not begin with the same line. It is a function
 * because the last paragraph contains the contact address.
 */
const PARAGRAPHS = (contactEmail: string): readonly string[][] => [
  ['更新日期：2025年1月'],
  ['我们重视您的隐私。本隐私政策说明了我们如何收集、使用和保护您的个人信息。'],
  ['1. 信息收集', '我们收集您在注册和使用服务时提供的信息，包括：', '• 账户信息（用户名、邮箱）', '• 设备信息（用于推送通知）'],
  ['2. 信息使用', '我们使用收集的信息来：', '• 提供和改进我们的服务', '• 发送服务通知和更新', '• 保障账户安全'],
  ['3. 信息保护', '我们采取适当的技术和管理措施保护您的个人信息安全。'],
  ['4. 信息共享', '我们不会向第三方出售您的个人信息。'],
  ['5. 账户删除', '您可以随时在设置中删除您的账户，删除后相关数据将被清除。'],
  ['6. 联系我们', `如有任何问题，请联系：${contactEmail}`],
];

/** "隐私政策". */
export function PrivacyPolicyDialog({ contactEmail, close }: { contactEmail: string; close: () => void }) {
  return (
    <>
      <Dialog.Title>隐私政策</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content}>
          <Text variant="titleSmall" style={styles.heading}>
            澜川研讯台 隐私政策
          </Text>
          {PARAGRAPHS(contactEmail).map((lines) => (
            <Text key={lines[0]} variant="bodyMedium" style={styles.paragraph}>
              {lines.join('\n')}
            </Text>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={close}>关闭</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The height limit on `area` keeps the title and the close button in view while the text scrolls.
 */
const styles = StyleSheet.create({
  area: { maxHeight: 420 },
  content: { paddingVertical: 12 },
  heading: { fontWeight: 'bold', marginBottom: 12 },
  paragraph: { marginBottom: 12 },
});
