/*
 * Tells the user that the reset token is unusable and reports which way they want to go on.
 */
import { Button, Dialog, Text } from 'react-native-paper';

/**
 * The dialog does not navigate; the caller must map each answer to a page.
 */
export type InvalidResetTokenAnswer = 'forgotPassword' | 'login';

/** "令牌无效": the page was opened without a reset token. */
export function InvalidResetTokenDialog({ close }: { close: (answer: InvalidResetTokenAnswer) => void }) {
  return (
    <>
      <Dialog.Title>令牌无效</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">重置令牌无效或缺失，请重新申请找回密码。</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close('forgotPassword')}>重新申请</Button>
        <Button onPress={() => close('login')}>返回登录</Button>
      </Dialog.Actions>
    </>
  );
}
