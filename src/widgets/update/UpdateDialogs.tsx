/*
 * Holds the contents of three update dialogs, without the surrounding dialog frame, which the
 * caller's host has to provide. The offer and the permission question send their answer out
 * through the `close` they are given. The progress view takes no `close` and has no buttons, so
 * whoever opened it must also end it. Nothing here downloads, installs or opens settings.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, ProgressBar, Text } from 'react-native-paper';
import type { UpdateDownloadProgress } from '../../services/update/UpdateDownloadProgress';
import type { UpdateChoice } from '../../services/update/UpdatePrompts';
import { primaryColor } from '../../theme';
import { useListenable } from '../../utils/useListenable';

const GREY = '#757575';
const RED = '#D32F2F';

/** The offer of a new version; a forced one has no "稍后再说". */
export function UpdateDialogContent({
  version,
  description,
  forced,
  close,
}: {
  version: string;
  description: string;
  /**
   * Removes the "later" button and adds the red line under the version, leaving "update" as the
   * one answer offered.
   */
  forced: boolean;
  close: (choice: UpdateChoice) => void;
}) {
  return (
    <>
      <View style={styles.titleRow}>
        <Icon source="update" color={primaryColor} size={24} />
        <Text variant="headlineSmall">有新版本可用</Text>
      </View>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          <Text style={styles.description}>
            {description}
            {'\n\n新版本: '}
            <Text style={styles.bold}>{version}</Text>
            {forced && <Text style={styles.forced}>{'\n\n⚠️ 此版本为必要更新'}</Text>}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {!forced && (
          <Button textColor={GREY} onPress={() => close('later')}>
            稍后再说
          </Button>
        )}
        <Button textColor={primaryColor} onPress={() => close('update')}>
          立即更新
        </Button>
      </Dialog.Actions>
    </>
  );
}

/** The download's progress; an unknown length runs the bar without a position. */
export function DownloadProgressContent({ progress }: { progress: UpdateDownloadProgress }) {
  // The same `progress` object is passed throughout while its fields change, so this subscription
  // is what redraws the bar and the text. `value` is a fraction: 0.256 is shown as "25.6%". The
  // percentage line is drawn even while the length is unknown and the bar runs without a position.
  useListenable(progress);
  return (
    <>
      <Dialog.Title>正在下载更新</Dialog.Title>
      <Dialog.Content>
        <ProgressBar
          progress={progress.value}
          indeterminate={!progress.isLengthKnown}
          color={primaryColor}
          testID="update-download-progress"
        />
        <Text style={styles.percent}>{`${(progress.value * 100).toFixed(1)}%`}</Text>
      </Dialog.Content>
    </>
  );
}

/** Why the install right is needed; "前往设置" answers true. */
export function InstallPermissionDialogContent({ close }: { close: (goToSettings: boolean) => void }) {
  // Both buttons answer explicitly, so a refusal arrives as false and differs from a dialog closed
  // without a choice.
  return (
    <>
      <Dialog.Title>需要安装权限</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{'为了安装更新，需要允许应用安装未知来源的应用。\n\n请在设置中开启此权限。'}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>取消</Button>
        <Button onPress={() => close(true)}>前往设置</Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * The height cap on `scrollArea` makes a long description scroll instead of pushing the buttons
 * away. The description's line height works out at 22.4.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 24, paddingBottom: 16 },
  scrollArea: { maxHeight: 320, paddingHorizontal: 24 },
  description: { fontSize: 14, lineHeight: 14 * 1.6, paddingVertical: 8 },
  bold: { fontWeight: 'bold' },
  forced: { color: RED },
  percent: { marginTop: 12, textAlign: 'center' },
});
