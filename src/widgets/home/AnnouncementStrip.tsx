/*
 * Draws a strip that opens a dialog with the same text when tapped. The strip never scrolls
 * itself: its ScrollView hands its view and both heights to the scroller, and whoever calls jumpTo
 * on that controller moves the text. The dialog goes through showDialog, so it is drawn by the
 * dialog host and not inside the strip.
 */
import { ScrollView, StyleSheet, View, Pressable } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';
import { primaryColor } from '../../theme';
import { showDialog } from '../hosts/DialogController';
import type { AnnouncementScrollController } from './AnnouncementScrollController';

/**
 * The text's line height is half of this, 18, so exactly two lines show at once.
 */
const WINDOW_HEIGHT = 36;
const STRIP_BACKGROUND = '#EFF8E8';
const TEXT_COLOR = '#33691E';

export interface AnnouncementStripProps {
  announcements: readonly string[];
  scroller: AnnouncementScrollController;
}

/** The announcements, creeping upwards in a small window; a tap shows them all in a dialog. */
export function AnnouncementStrip({ announcements, scroller }: AnnouncementStripProps) {
  // One announcement per line, shared by the strip and the dialog.
  const text = announcements.join('\n');
  // The content is built once, on the tap, so an open dialog keeps the text it was opened with
  // even if the announcements change. The promise is dropped because closing carries no value.
  const openDialog = () =>
    void showDialog<void>((close) => (
      <>
        <Dialog.Title>
          <View style={styles.dialogTitle}>
            <Icon source="bullhorn-outline" size={22} color={primaryColor} />
            <Text variant="titleLarge" style={styles.dialogTitleText}>
              公告
            </Text>
          </View>
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.dialogArea}>
          <ScrollView contentContainerStyle={styles.dialogScroll}>
            <Text style={styles.dialogText}>{text}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => close()}>关闭</Button>
        </Dialog.Actions>
      </>
    ));

  // Scrolling and pointer events are off in the inner ScrollView so that a tap on the text reaches
  // the Pressable. Its ref callback is a new function on each render, so React calls attach with
  // null and then with the view again.
  return (
    <Pressable
      style={styles.strip}
      onPress={openDialog}
      accessibilityRole="button"
      accessibilityLabel="公告"
      testID="home-announcements"
    >
      <Icon source="bullhorn-outline" size={20} color={primaryColor} />
      <ScrollView
        ref={(view) => scroller.attach(view)}
        style={styles.window}
        scrollEnabled={false}
        showsVerticalScrollIndicator={false}
        pointerEvents="none"
        onLayout={(event) => scroller.setViewportHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={(_width, height) => scroller.setContentHeight(height)}
      >
        <Text style={styles.text}>{text}</Text>
      </ScrollView>
      <Icon source="chevron-right" size={20} color={TEXT_COLOR} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: STRIP_BACKGROUND,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    gap: 8,
  },
  window: { flex: 1, height: WINDOW_HEIGHT },
  text: { fontSize: 13, lineHeight: WINDOW_HEIGHT / 2, color: TEXT_COLOR },
  dialogTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialogTitleText: { marginLeft: 8 },
  dialogArea: { maxHeight: 320, paddingHorizontal: 24 },
  dialogScroll: { paddingVertical: 12 },
  dialogText: { fontSize: 14, lineHeight: 22 },
});
