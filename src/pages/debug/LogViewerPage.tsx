/*
 * Draws a debug screen over one LogViewerController: a tab of filtered log lines and a tab of log
 * files, with app bar actions for level, logging, sharing, refreshing and clearing. The controller
 * holds the shown state, and a single subscription in the view below the page redraws the child
 * components, which read its fields directly and send taps back as method calls. Scrolling to the
 * end takes two steps: a rise in the controller's request counter hands the current rows to a
 * shared EndScrollFollower, and the list reports to it when its content size changes. Dragging, or
 * reaching the end, settles the follower.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
// The platform's spinner: the UI kit's fades in through the native animation driver, which the
// browser build lacks.
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View, type LayoutRectangle } from 'react-native';
import {
  Appbar,
  Button,
  Card,
  FAB,
  Icon,
  IconButton,
  Menu,
  Searchbar,
  Switch,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { AppRefreshControl } from '../../platform/refresh/AppRefreshControl';
import type { ShareAnchor } from '../../platform/sharing/Sharing';
import { primaryColor } from '../../theme';
import type { LogFileInfo } from '../../core/LogService';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { metricsOfScrollEvent, ScrollController } from '../../widgets/post/ScrollController';
import { EndScrollFollower } from './EndScrollFollower';
import {
  FILTER_LEVELS,
  LOG_CONTENT_TAB,
  LogViewerController,
  logLineTone,
  type LogViewerCollaborators,
  type LogLineTone,
} from './LogViewerController';

/**
 * Text colour for the tone that logLineTone gives a line. The Record type makes a new tone without
 * a colour here a compile error. The colours are meant for the dark log area, and plain also
 * colours its empty-state text.
 */
const TONE_COLORS: Record<LogLineTone, string> = {
  severe: '#EF5350',
  warning: '#FFA726',
  info: '#42A5F5',
  fine: '#66BB6A',
  plain: '#E0E0E0',
};
/**
 * Green, blue and orange mark a footer flag that is on, one colour per flag; grey marks one that
 * is off. Red belongs to the error banner.
 */
const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const ORANGE = '#FF9800';
const GREY = '#9E9E9E';
const RED = '#D32F2F';

export interface LogViewerPageProps {
  /**
   * Passed on to the controller's constructor; left out, the constructor receives undefined.
   */
  collaborators?: LogViewerCollaborators;
}

/** "调试日志": the log sink's lines with filters, and its log files. */
export function LogViewerPage({ collaborators }: LogViewerPageProps) {
  // The factory reads the collaborators when the controller is built, so it is the place where
  // they enter the page.
  const controller = useController(() => new LogViewerController(collaborators));
  // The hook can give null, and nothing is drawn then. The split into two components lets the view
  // take a non-null controller and call its own hooks unconditionally, as React requires.
  if (controller === null) return null;
  return <LogViewerView controller={controller} />;
}

/**
 * Owns what must outlast a tab switch: the subscription, the start and stop of the controller, the
 * page's measured box and the scroll follower. The tab bodies are unmounted when the other tab is
 * selected.
 */
function LogViewerView({ controller }: { controller: LogViewerController }) {
  // LevelMenu, LoggingSwitch, the tabs and the cards have no subscription of their own; they show
  // fresh controller values because this one re-renders their parent.
  useListenable(controller);
  // A ref and not state, since the box is read when a share button is pressed and a layout change
  // needs no new render.
  const pageBox = useRef<LayoutRectangle | null>(null);
  // The lazy initialiser builds one follower and keeps it across renders. It is held here because
  // both this component's effect and the list inside the content tab must talk to the same
  // instance.
  const [follower] = useState(() => new EndScrollFollower<readonly string[]>());

  // Pairs start with stop: the cleanup runs on unmount, and also before a start on another
  // controller should the prop change.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  // A counter and not a flag, so two requests in a row are two different values and the effect
  // below runs for both, even if the lines are the same.
  const scrollRequests = controller.scrollToEndRequests;
  const lines = controller.filteredLines;
  // Before the list reports the size of the new rows; it scrolls once they are laid out.
  useLayoutEffect(() => {
    // Zero means no request has been made yet, so the first mount does not scroll by itself. When
    // the counter goes from 0 to 1, the lines of that same render are handed over; later renders
    // with the counter still at 1 do not run this again.
    if (scrollRequests > 0) follower.request(lines);
    // Each request once, with the rows shown when it was made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollRequests, follower]);

  // A function, so the box is looked up at the moment of the tap. It gives undefined until the
  // first layout has been reported, and the share call then goes out without an anchor.
  const shareOrigin = (): ShareAnchor | undefined => pageBox.current ?? undefined;
  // Decides both which tab body is mounted and whether the auto-scroll button exists, as that
  // button has no meaning over the file list.
  const onContentTab = controller.tabIndex === LOG_CONTENT_TAB;

  return (
    <View style={styles.page} onLayout={(event) => (pageBox.current = event.nativeEvent.layout)}>
      <Appbar.Header>
        <Appbar.Content title="调试日志" style={styles.titleBox} />
        <View style={styles.levelBox}>
          <LevelMenu controller={controller} />
        </View>
        <LoggingSwitch controller={controller} />
        <Appbar.Action icon="share-variant" accessibilityLabel="分享日志" onPress={() => void controller.shareCurrentLog(shareOrigin())} />
        <Appbar.Action icon="refresh" accessibilityLabel="刷新" onPress={() => void controller.refresh()} />
        <Appbar.Action icon="delete-sweep" accessibilityLabel="清除日志" onPress={() => void controller.clearLogs()} />
        <OverflowMenu controller={controller} />
      </Appbar.Header>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['日志内容', '日志文件'] as const).map((title, index) => (
          <TouchableRipple
            key={title}
            style={[styles.tab, controller.tabIndex === index && styles.selectedTab]}
            accessibilityRole="tab"
            accessibilityState={{ selected: controller.tabIndex === index }}
            onPress={() => controller.selectTab(index)}
          >
            <Text variant="titleSmall">{title}</Text>
          </TouchableRipple>
        ))}
      </View>
      {onContentTab ? (
        <LogContentTab controller={controller} follower={follower} />
      ) : (
        <LogFilesTab controller={controller} shareOrigin={shareOrigin} />
      )}
      {onContentTab && (
        <FAB
          style={styles.fab}
          icon={controller.autoScroll ? 'format-vertical-align-bottom' : 'format-vertical-align-center'}
          accessibilityLabel={controller.autoScroll ? '自动滚动已开启 (点击关闭)' : '自动滚动已关闭 (点击开启)'}
          onPress={() => controller.toggleAutoScroll()}
        />
      )}
    </View>
  );
}

/**
 * Shows the active level's name as the button that opens the menu. Whether the menu is open is
 * local state; the chosen level lives in the controller.
 */
function LevelMenu({ controller }: { controller: LogViewerController }) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          compact
          onPress={() => setOpen(true)}
          accessibilityLabel="日志级别"
          style={styles.levelButton}
          labelStyle={styles.levelLabel}
        >
          {controller.levelFilter.name}
        </Button>
      }
    >
      {FILTER_LEVELS.map((level) => (
        <Menu.Item
          key={level.name}
          title={level.name}
          titleStyle={styles.levelItem}
          onPress={() => {
            // The menu is not closed by picking an item, so the handler does it, also when the
            // level picked is the one already active.
            setOpen(false);
            controller.setLevelFilter(level.name);
          }}
        />
      ))}
    </Menu>
  );
}

/** The file-logging switch inside a touch target of a finger's size. */
function LoggingSwitch({ controller }: { controller: LogViewerController }) {
  // The press below asks for the opposite of this rendered value; the switch moves when the
  // controller reports the new state, not on the press itself.
  const enabled = controller.isLoggingEnabled;
  return (
    <Pressable
      style={styles.switchTarget}
      onPress={() => void controller.setLoggingEnabled(!enabled)}
      accessibilityRole="switch"
      accessibilityState={{ checked: enabled }}
      accessibilityLabel="文件日志记录"
      testID="logging-switch"
    >
      {/* The target takes the touches; the switch only shows the state. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <Switch value={enabled} />
      </View>
    </Pressable>
  );
}

/**
 * Holds the capture toggle behind a menu. The checkbox icon reflects the controller's flag, so it
 * is redrawn with the page and not from local state.
 */
function OverflowMenu({ controller }: { controller: LogViewerController }) {
  const [open, setOpen] = useState(false);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<Appbar.Action icon="dots-vertical" accessibilityLabel="更多" onPress={() => setOpen(true)} />}
    >
      <Menu.Item
        leadingIcon={controller.systemLogCapture ? 'checkbox-marked' : 'checkbox-blank-outline'}
        title="捕获系统日志"
        onPress={() => {
          setOpen(false);
          controller.toggleSystemLogCapture();
        }}
      />
    </Menu>
  );
}

/**
 * Words for the footer flags, such as "自动滚动: 开启" when auto-scroll is on.
 */
function onOff(on: boolean): string {
  return on ? '开启' : '关闭';
}

/**
 * Stacks the error banner, the search box, the log area and the footer. The log area shows a
 * spinner while loading, then either the empty text or the list, so the list is mounted only when
 * there is at least one line.
 */
function LogContentTab({
  controller,
  follower,
}: {
  controller: LogViewerController;
  follower: EndScrollFollower<readonly string[]>;
}) {
  // Read from the same getter as the rows of a scroll request in the page, so the follower can
  // relate the rows it was asked to follow to the rows the list reports as laid out.
  const lines = controller.filteredLines;
  // Can be null, like the page's controller; it serves here to work out from scroll events whether
  // the list is at its end.
  const scroll = useController(() => new ScrollController());
  // The callback keeps its identity between renders. With a new function on every render, React
  // would call the old one with null and the new one with the list each time, detaching and
  // attaching the follower over and over.
  const attachList = useCallback((list: FlatList<string> | null) => follower.attach(list), [follower]);
  return (
    <View style={styles.fill}>
      {controller.errorText !== null && (
        <View style={styles.errorBanner}>
          <Icon source="alert-circle" color={RED} size={20} />
          <Text style={styles.errorText}>{controller.errorText}</Text>
          <IconButton icon="close" size={18} accessibilityLabel="关闭错误" onPress={() => controller.clearError()} />
        </View>
      )}
      <Searchbar
        style={styles.search}
        placeholder="搜索日志..."
        value={controller.searchText}
        onChangeText={(text) => controller.setSearchText(text)}
      />
      <View style={styles.logArea}>
        {controller.loading ? (
          <ActivityIndicator color={primaryColor} style={styles.centered} />
        ) : lines.length === 0 ? (
          <Text style={[styles.centeredText, { color: TONE_COLORS.plain }]}>暂无日志内容</Text>
        ) : (
          <FlatList
            ref={attachList}
            data={lines}
            keyExtractor={(_line, index) => String(index)}
            renderItem={({ item }) => <LogLine line={item} />}
            initialNumToRender={40}
            testID="log-lines"
            scrollEventThrottle={16}
            onContentSizeChange={() => follower.laidOut(lines)}
            onScrollBeginDrag={() => follower.settle()}
            onScroll={(event) => {
              // Without a scroll controller the end cannot be detected, so the event is ignored.
              if (scroll === null) return;
              // The metrics must be stored first, because isAtEnd on the next line is asked about
              // this event's position.
              scroll.update(metricsOfScrollEvent(event));
              // Arriving at the end counts as done whether the follower or the user brought the
              // list there. The drag handler above settles it too, so a user who starts scrolling
              // is not pulled back by a pending request.
              if (scroll.isAtEnd) follower.settle();
            }}
          />
        )}
      </View>
      <View style={styles.footer}>
        <Text variant="bodySmall">{`共 ${lines.length} 条日志`}</Text>
        <View style={styles.footerFlags}>
          <Text variant="bodySmall" style={{ color: controller.isLoggingEnabled ? GREEN : GREY }}>
            {`文件记录: ${onOff(controller.isLoggingEnabled)}`}
          </Text>
          <Text variant="bodySmall" style={{ color: controller.autoScroll ? BLUE : GREY }}>
            {`自动滚动: ${onOff(controller.autoScroll)}`}
          </Text>
          <Text variant="bodySmall" style={{ color: controller.systemLogCapture ? ORANGE : GREY }}>
            {`系统日志: ${onOff(controller.systemLogCapture)}`}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The tone is worked out from the line's text at render time; lines are plain strings and carry no
 * stored level.
 */
function LogLine({ line }: { line: string }) {
  return <Text style={[styles.logLine, { color: TONE_COLORS[logLineTone(line)] }]}>{line}</Text>;
}

/**
 * Lists the log files as cards, with pull to refresh calling loadLogFiles.
 */
function LogFilesTab({
  controller,
  shareOrigin,
}: {
  controller: LogViewerController;
  shareOrigin: () => ShareAnchor | undefined;
}) {
  // Tested before the length, so an empty list during loading shows a spinner and not the claim
  // that there are no files.
  if (controller.filesLoading) return <ActivityIndicator color={primaryColor} style={styles.centered} />;
  if (controller.logFiles.length === 0) return <Text style={styles.centeredText}>无日志文件</Text>;
  // The refresh control's refreshing stays false because filesLoading already swaps the whole list
  // for the spinner above. File paths serve as keys, so they have to be unique in the list.
  return (
    <FlatList
      data={controller.logFiles}
      keyExtractor={(file) => file.path}
      refreshControl={<AppRefreshControl refreshing={false} onRefresh={() => void controller.loadLogFiles()} />}
      renderItem={({ item }) => <LogFileCard file={item} controller={controller} shareOrigin={shareOrigin} />}
    />
  );
}

/**
 * One file with its view, share and delete buttons, which identify it to the controller by path
 * and not by its position in the list.
 */
function LogFileCard({
  file,
  controller,
  shareOrigin,
}: {
  file: LogFileInfo;
  controller: LogViewerController;
  shareOrigin: () => ShareAnchor | undefined;
}) {
  // The size is divided by 1024 and shown with two decimals, so 1536 reads as "1.50 KB" and 5 as
  // "0.00 KB". The share anchor is fetched inside the press handler, which gives the box of the
  // latest layout.
  return (
    <Card style={styles.card} mode="outlined">
      <Card.Title title={file.name} />
      <Card.Content>
        <Text variant="bodySmall">{`创建时间: ${file.dateInfo}`}</Text>
        <Text variant="bodySmall">{`文件大小: ${(file.size / 1024).toFixed(2)} KB`}</Text>
      </Card.Content>
      <Card.Actions>
        <IconButton icon="eye" accessibilityLabel="查看" onPress={() => void controller.viewLogFile(file.path)} />
        <IconButton
          icon="share-variant"
          accessibilityLabel="分享"
          onPress={() => void controller.shareLogFile(file.path, shareOrigin())}
        />
        <IconButton icon="delete" accessibilityLabel="删除" onPress={() => void controller.deleteLogFile(file.path)} />
      </Card.Actions>
    </Card>
  );
}

/**
 * The page is a column in which the log area takes the height left over. The floating button is
 * positioned absolutely, and its bottom offset of 56 lifts it off the page's lower edge, where the
 * footer sits. Tabs carry a transparent bottom border so that selecting one changes a colour and
 * not the height.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  selectedTab: { borderBottomColor: primaryColor },
  levelItem: { fontSize: 12 },
  titleBox: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  // A long level name gives way before the title does.
  levelBox: { flexShrink: 1, minWidth: 0 },
  levelButton: { minWidth: 0 },
  levelLabel: { fontSize: 12, marginHorizontal: 4 },
  switchTarget: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  errorBanner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 12, backgroundColor: '#FFEBEE' },
  errorText: { flex: 1, color: RED },
  search: { margin: 8 },
  logArea: { flex: 1, backgroundColor: '#1E1E1E', marginHorizontal: 8, borderRadius: 4, padding: 8 },
  logLine: { fontFamily: 'monospace', fontSize: 12 },
  centered: { marginTop: 32 },
  centeredText: { marginTop: 32, textAlign: 'center' },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 8 },
  footerFlags: { flexDirection: 'row', gap: 8 },
  card: { marginHorizontal: 8, marginVertical: 4 },
  fab: { position: 'absolute', right: 16, bottom: 56 },
});
