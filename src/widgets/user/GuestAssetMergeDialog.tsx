import { Button, Dialog, Text } from 'react-native-paper';

/** The offer to merge the device's guest assets into the signed-in account. */
export function GuestAssetMergeDialog({ close }: { close: (confirmed: boolean) => void }) {
  return (
    <>
      <Dialog.Title>合并游客资产</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          检测到当前设备存在未合并的游客资产，包含游客余额、内容购买记录和会员权益。是否将这些资产合并到当前账号？
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>取消</Button>
        <Button onPress={() => close(true)}>确认合并</Button>
      </Dialog.Actions>
    </>
  );
}
