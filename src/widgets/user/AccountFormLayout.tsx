import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { primaryColor } from '../../theme';
import { BottomNavBar } from '../shell/BottomNavBar';
import { PageBackAction } from '../shell/PageBackAction';
import { ResponsiveLayout, useIsTablet } from '../shell/ResponsiveLayout';

export interface AccountFormLayoutProps {
  title: string;
  heading: string;
  /** The heading in the app's accent colour. */
  accentHeading?: boolean;
  /** The bottom bar's selected tab; without it there is no bar. */
  bottomTab?: number;
  /** Side margins on a phone and on a tablet. */
  margins: { phone: number; tablet: number };
  /** The widest the form gets on a tablet. */
  maxWidth?: number;
  testID?: string;
  children: ReactNode;
}

/** The frame of the login, registration and password pages: app bar, a centred scrolling form, the bar. */
export function AccountFormLayout({
  title,
  heading,
  accentHeading = false,
  bottomTab,
  margins,
  maxWidth,
  testID,
  children,
}: AccountFormLayoutProps) {
  const tablet = useIsTablet();
  const form = (
    <ScrollView
      contentContainerStyle={[styles.content, { paddingHorizontal: tablet ? margins.tablet : margins.phone }]}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="headlineSmall" style={[styles.heading, accentHeading && styles.accent]}>
        {heading}
      </Text>
      {children}
    </ScrollView>
  );
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header>
        <PageBackAction homeWhenAlone={bottomTab === undefined} />
        <Appbar.Content title={title} />
      </Appbar.Header>
      <View style={styles.body}>{maxWidth !== undefined ? <ResponsiveLayout maxWidth={maxWidth}>{form}</ResponsiveLayout> : form}</View>
      {bottomTab !== undefined ? <BottomNavBar currentIndex={bottomTab} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  heading: { textAlign: 'center', fontWeight: 'bold', marginBottom: 24 },
  accent: { color: primaryColor },
});
