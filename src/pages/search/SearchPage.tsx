/*
 * Draws the search screen: a keyword field, a main area and, when it applies, a history header and
 * an error line. The outer component creates the search and scroll controllers, and the inner one
 * redraws whenever the search controller notifies. Typing, submitting, tapping a history entry and
 * scrolling all go to that controller, and the page keeps no search state of its own. The main
 * area shows one thing at a time: a spinner, a no-results text, the result list, the history or an
 * empty-history hint.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Button, Dialog, Icon, IconButton, Text } from 'react-native-paper';
import { primaryColor } from '../../theme';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { BottomNavBar } from '../../widgets/shell/BottomNavBar';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { showDialog } from '../../widgets/hosts/DialogController';
import { PostListView } from '../../widgets/post/PostListView';
import { CentredSpinner } from '../../widgets/post/CentredSpinner';
import { ScrollController } from '../../widgets/post/ScrollController';
import { APP_TEXT_FONT } from '../../platform/fonts/appFontFamily';
import { NO_FOCUS_RING } from '../../platform/focus_ring/noFocusRing';
import { SearchPageController, type SearchPageDependencies } from './SearchPageController';

const GREY = '#9E9E9E';
const LIGHT_GREY = '#E0E0E0';

export interface SearchPageProps {
  dependencies?: SearchPageDependencies;
}

/** Keyword search of the site's articles, with the reader's recent keywords. */
export function SearchPage({ dependencies }: SearchPageProps) {
  const controller = useController(() => new SearchPageController(dependencies));
  const scroll = useController(() => new ScrollController());
  // Either controller can be null here, so the hooks that need them live in SearchPageView, which
  // is mounted only when both exist.
  if (controller === null || scroll === null) return null;
  return <SearchPageView controller={controller} scroll={scroll} />;
}

function SearchPageView({ controller, scroll }: { controller: SearchPageController; scroll: ScrollController }) {
  const field = useRef<TextInput>(null);
  useListenable(controller);

  useEffect(() => {
    // Kept in a constant because the cleanup must hand removeListener the same function that was
    // added.
    const listener = () => controller.onScroll(scroll);
    scroll.addListener(listener);
    // Safe to reach again if the effect reruns, since the controller ignores every start after the
    // first.
    controller.start();
    // After the first frame, so the keyboard opens over a laid-out page.
    const focus = requestAnimationFrame(() => field.current?.focus());
    return () => {
      // A frame still pending when the page closes is cancelled, so it does not try to focus a
      // field that has gone.
      cancelAnimationFrame(focus);
      scroll.removeListener(listener);
    };
  }, [controller, scroll]);

  // Opens the dialog and waits for its answer: the cancel button closes it with false, the confirm
  // button with true.
  const confirmClear = async () => {
    const confirmed = await showDialog<boolean>((close) => (
      <>
        <Dialog.Title>确认清空</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">确定要清空所有搜索历史吗？</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>取消</Button>
          <Button onPress={() => close(true)}>确定</Button>
        </Dialog.Actions>
      </>
    ));
    // Only an explicit true clears; a dialog that ends with any other value leaves the history as
    // it was.
    if (confirmed === true) await controller.clearHistory();
  };

  const { results, history, searching, keywordText } = controller;
  let main;
  // The order of these branches decides what wins. A new search empties the results first, so it
  // shows the spinner; loading a further page keeps them, so searching with, say, 10 rows on
  // screen falls through to the list and the reader keeps their place.
  if (controller.loadingHistory || (searching && results.length === 0)) {
    main = <CentredSpinner style={styles.center} />;
  } else if (keywordText !== '' && results.length === 0 && !searching) {
    main = (
      <View style={styles.center}>
        <Text style={styles.grey}>未找到相关结果</Text>
      </View>
    );
  } else if (results.length > 0) {
    // Emptying the field does not bring the history back while there are results, because this
    // branch comes before the history and looks at the results alone. The loading row stays as
    // long as hasMore holds, which ends when a page comes back empty.
    main = (
      <View style={styles.results} testID="search-results-card">
        <PostListView
          items={results}
          showLoadingMore={controller.hasMore}
          scrollController={scroll}
          thumbnailCacheWidth={300}
          thumbnailCacheHeight={200}
          testID="search-results"
        />
      </View>
    );
  } else if (history.length > 0) {
    // The entry serves as the React key, so entries should be unique; performSearch keeps to this
    // by dropping an equal keyword before it adds the new one. Tapping a row searches at once and
    // also fills the field, while the close button only removes the entry.
    main = (
      <ScrollView>
        {history.map((entry) => (
          <Pressable
            key={entry}
            style={styles.historyRow}
            accessibilityRole="button"
            accessibilityLabel={entry}
            onPress={() => void controller.performSearch(entry)}
            testID="search-history-entry"
          >
            <Icon source="history" size={20} color={GREY} />
            <Text style={styles.historyText}>{entry}</Text>
            <IconButton icon="close" size={18} iconColor={GREY} accessibilityLabel={`删除 ${entry}`} onPress={() => controller.removeHistoryEntry(entry)} />
          </Pressable>
        ))}
      </ScrollView>
    );
  } else {
    // Reached only when the field is empty and there are neither results nor stored keywords.
    main = (
      <View style={styles.center}>
        <Icon source="history" size={64} color={LIGHT_GREY} />
        <Text style={[styles.grey, styles.emptyText]}>暂无搜索历史</Text>
      </View>
    );
  }

  // The error line sits below the main area instead of replacing it, so when a further page fails
  // to load, the rows already found stay visible.
  return (
    <View style={styles.page} testID="search-page">
      <Appbar.Header style={styles.appBar} elevated={false}>
        <PageBackAction />
        <Appbar.Content title="搜索" />
      </Appbar.Header>
      <View style={styles.fieldBox}>
        <Icon source="magnify" size={22} color={primaryColor} />
        <TextInput
          ref={field}
          style={styles.field}
          value={keywordText}
          onChangeText={(text) => controller.setKeywordText(text)}
          placeholder="输入搜索关键词"
          placeholderTextColor={GREY}
          returnKeyType="search"
          enterKeyHint="search"
          onSubmitEditing={() => void controller.performSearch()}
          accessibilityLabel="输入搜索关键词"
          testID="search-field"
        />
        {keywordText !== '' ? (
          <IconButton icon="close" size={18} iconColor={GREY} accessibilityLabel="清除" onPress={() => controller.setKeywordText('')} style={styles.clear} />
        ) : null}
      </View>
      {history.length > 0 && results.length === 0 && !searching ? (
        <View style={styles.historyHeader}>
          <Text style={styles.historyTitle}>搜索历史</Text>
          <Button compact onPress={() => void confirmClear()}>
            清空历史
          </Button>
        </View>
      ) : null}
      <View style={styles.main}>{main}</View>
      {controller.errorText !== '' ? <Text style={styles.error}>{controller.errorText}</Text> : null}
      <BottomNavBar currentIndex={-1} />
    </View>
  );
}

/**
 * The field box's radius of 22 is half its height of 44, which makes its ends round; change the
 * two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appBar: { backgroundColor: '#FFFFFF' },
  fieldBox: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    paddingLeft: 12,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
  },
  field: { ...APP_TEXT_FONT, ...NO_FOCUS_RING, flex: 1, marginLeft: 8, fontSize: 15, paddingVertical: 0, height: 44 },
  clear: { margin: 0 },
  historyHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  historyTitle: { fontWeight: 'bold', fontSize: 15 },
  main: { flex: 1 },
  // The rows keep the home tab's inset from the edge of their white card.
  results: { flex: 1, marginHorizontal: 16, paddingHorizontal: 12, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grey: { color: GREY },
  emptyText: { marginTop: 12 },
  historyRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 48 },
  historyText: { flex: 1, marginLeft: 12, fontSize: 15 },
  error: { color: '#D32F2F', textAlign: 'center', padding: 8 },
});
