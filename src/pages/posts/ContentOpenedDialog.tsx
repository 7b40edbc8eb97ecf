import { Button, Dialog, Text } from 'react-native-paper';

/** The purchase went through: the reader is told that the article is theirs now. */
export function ContentOpenedDialog({ close }: { close: () => void }) {
  return (
    <>
      <Dialog.Title>文章内容已开通</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyLarge">支付成功，后续无需再次付款。重新进入文章后即可查看完整内容。</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} testID="content-opened-close">
          知道了
        </Button>
      </Dialog.Actions>
    </>
  );
}
