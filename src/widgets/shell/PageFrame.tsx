import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { BottomNavBar } from './BottomNavBar';
import { PageBackAction } from './PageBackAction';

/** How a page's frame looks: its app-bar title (none: no app bar) and, for a page with the bottom bar, its tab. */
export interface PageLook {
  title?: string;
  bottomTab?: number;
}

export interface PageFrameProps extends PageLook {
  /** A chat message for the bar's chat tab. */
  messageId?: string | null;
  testID: string;
  children: ReactNode;
}

/** A page's app bar and bottom bar around a body that stands in for its own. */
export function PageFrame({ title, bottomTab, messageId = null, testID, children }: PageFrameProps) {
  const withBar = bottomTab !== undefined;
  return (
    <View style={styles.page} testID={testID}>
      {title !== undefined ? (
        <Appbar.Header>
          {/* The bar's home tab leads back where there is one. */}
          <PageBackAction homeWhenAlone={!withBar} />
          <Appbar.Content title={title} />
        </Appbar.Header>
      ) : null}
      <View style={styles.body}>{children}</View>
      {withBar ? <BottomNavBar currentIndex={bottomTab} messageId={messageId} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
