/*
 * Shows one kind of paged records; a RecordsPageKind supplies the texts, the request, the mapping
 * and the list component. RecordsPage creates a RecordsPageController that joins the kind's
 * request to a records client, and RecordsBody renders that controller's state. The list and the
 * sign-in prompt send their events back to the controller, which notifies the body to render
 * again. Loading begins when the body's effect calls start.
 */
import type { ComponentType } from 'react';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import type { JsonObject } from '../../utils/json_values';
import { useAppServices } from '../../providers/AppServices';
import { RecordsService, type RecordsResult } from '../../services/membership/RecordsService';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { LoginRequiredView } from '../../widgets/shell/LoginRequiredView';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import type { RecordListProps } from '../../widgets/user/RecordListView';
import { RecordsPageController, type RecordsPageDependencies } from './RecordsPageController';

/**
 * Limited to the methods the kinds call, so a test can pass a plain object.
 */
export type RecordsClient = Pick<RecordsService, 'getLiveRecords' | 'getVipRecords' | 'getPurchaseRecords' | 'getRechargeRecords'>;

/** What sets one record page apart from the others. */
export interface RecordsPageKind<T> {
  title: string;
  emptyText: string;
  /** The sign-in prompt's text. */
  prompt: string;
  /**
   * Page numbers begin at 1. The client is a parameter, which lets a kind be a constant shared by
   * its pages.
   */
  fetchPage: (service: RecordsClient, page: number) => Promise<RecordsResult>;
  /**
   * May throw for a malformed record; the controller then shows the error as the banner text.
   */
  toItem: (json: JsonObject) => T;
  /**
   * Takes the same T that toItem returns, so a list cannot be paired with items of another type.
   */
  List: ComponentType<RecordListProps<T>>;
  testID: string;
}

export interface RecordsPageProps {
  /** The records client the page uses unless a test gives its own; a new one per page otherwise. */
  recordsService?: RecordsClient;
  /**
   * The type of auth does not depend on the item type, so unknown serves for every kind. Without
   * it the app's own provider is used.
   */
  auth?: RecordsPageDependencies<unknown>['auth'];
}

/** The one design of the four record pages: app bar, the sign-in prompt or the banner and the list. */
export function RecordsPage<T>({ kind, recordsService, auth }: RecordsPageProps & { kind: RecordsPageKind<T> }) {
  const services = useAppServices();
  const holder = auth ?? services.authProvider;
  const controller = useController(() => {
    const service = recordsService ?? new RecordsService({ tokenService: services.tokenService, userService: services.userService });
    // The client is bound here, so the controller knows only a page number and works alike for
    // each kind.
    return new RecordsPageController<T>({ auth: holder, fetchPage: (page) => kind.fetchPage(service, page), toItem: kind.toItem });
  });
  return (
    <View style={styles.page} testID={kind.testID}>
      <Appbar.Header style={styles.appBar}>
        <PageBackAction homeWhenAlone />
        <Appbar.Content title={kind.title} color="#212121" />
      </Appbar.Header>
      {controller === null ? null : <RecordsBody controller={controller} kind={kind} />}
    </View>
  );
}

function RecordsBody<T>({ controller, kind }: { controller: RecordsPageController<T>; kind: RecordsPageKind<T> }) {
  useListenable(controller);
  // start notifies listeners synchronously and may begin a request, so it belongs in an effect and
  // not in the render. A repeated call does nothing.
  useEffect(() => controller.start(), [controller]);
  // This return must stay below the hooks, whose order may not change between renders. Signed out,
  // the prompt takes the place of both banner and list, while the controller keeps its records.
  if (!controller.signedIn) return <LoginRequiredView message={kind.prompt} onLoggedIn={() => controller.onSignedIn()} />;
  // JSX treats a name as a component only when it is capitalised, hence the local List.
  const { List } = kind;
  return (
    <View style={styles.body}>
      {controller.errorMessage !== '' ? (
        <View style={styles.banner} testID="records-error">
          <Text style={styles.bannerText}>{controller.errorMessage}</Text>
        </View>
      ) : null}
      <View style={styles.body}>
        <List
          records={controller.records}
          isLoading={controller.showsLoading}
          hasMore={controller.offersMore}
          onLoadMore={() => controller.loadRecords()}
          emptyText={kind.emptyText}
          onRefresh={() => controller.loadRecords({ refresh: true })}
        />
      </View>
    </View>
  );
}

/**
 * Both body views use flex 1, so the list fills the height that the banner leaves.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  appBar: { backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  banner: { width: '100%', paddingVertical: 10, paddingHorizontal: 16, backgroundColor: '#FFEBEE' },
  bannerText: { textAlign: 'center', color: '#D32F2F' },
});
