/*
 * Shows the network diagnostic page: a header with a start button, then either a hint or one card
 * for each result row. The outer component obtains the controller and the inner one subscribes to
 * it, so a change the controller announces leads to a new render that reads its running flag and
 * rows afresh. Pressing a start control calls the controller, and the results come back through
 * that same subscription. The page keeps no state of its own.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, Text } from 'react-native-paper';
import type { DiagnosticResult } from '../../services/diagnostics/DiagnosticResult';
import { DiagnosticStatus } from '../../services/diagnostics/DiagnosticStatus';
import { useController } from '../../utils/useController';
import { useListenable } from '../../utils/useListenable';
import { PageBackAction } from '../../widgets/shell/PageBackAction';
import { NetworkDiagnosticController, type NetworkDiagnosticCollaborators } from './NetworkDiagnosticController';
import type { AppIconName } from '../../widgets/icons/AppIconName';

/**
 * The Record type is keyed by the status enum, so adding a status without an icon and colour here
 * fails to compile.
 */
const STATUS_LOOKS: Readonly<Record<DiagnosticStatus, { icon: AppIconName; color: string }>> = {
  [DiagnosticStatus.success]: { icon: 'check-circle', color: '#4CAF50' },
  [DiagnosticStatus.warning]: { icon: 'alert', color: '#FF9800' },
  [DiagnosticStatus.error]: { icon: 'alert-circle', color: '#F44336' },
  [DiagnosticStatus.running]: { icon: 'timer-sand', color: '#2196F3' },
};

export interface NetworkDiagnosticPageProps {
  /**
   * Passed on unchanged to the controller, as undefined when the page is used without it; the
   * tests hand in fakes here.
   */
  collaborators?: NetworkDiagnosticCollaborators;
}

/** "网络诊断": five network checks run one after another, one card each. */
export function NetworkDiagnosticPage({ collaborators }: NetworkDiagnosticPageProps) {
  // Nothing is drawn while the hook yields null. The view is a separate component because its own
  // hook needs a real controller and could not be called after this early return.
  const controller = useController(() => new NetworkDiagnosticController(collaborators));
  if (controller === null) return null;
  return <NetworkDiagnosticView controller={controller} />;
}

/**
 * Shows the hint only while there are no rows, so the first row of a run replaces it even though
 * the run is still going. Cards are keyed by their index, which works because ResultCard holds no
 * state that could stick to the wrong row.
 */
function NetworkDiagnosticView({ controller }: { controller: NetworkDiagnosticController }) {
  useListenable(controller);
  const { running, results } = controller;
  // Shared by the app bar action and the large button, both of which are disabled while a run is
  // going. The promise is dropped on purpose with void; progress arrives through the listener
  // instead.
  const run = () => void controller.runDiagnostic();
  return (
    <View style={styles.page} testID="network-diagnostic-page">
      <Appbar.Header>
        <PageBackAction homeWhenAlone />
        <Appbar.Content title="网络诊断" />
        <Appbar.Action icon={running ? 'stop' : 'play'} disabled={running} accessibilityLabel="开始诊断" onPress={run} />
      </Appbar.Header>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.bold}>
          🔍 网络连接诊断
        </Text>
        <Text variant="bodyMedium" style={styles.subtitle}>
          检查网络连接和服务器可达性
        </Text>
        <Button mode="contained" icon={running ? 'timer-sand' : 'lan-check'} disabled={running} onPress={run} testID="start-diagnostic">
          {running ? '诊断中...' : '开始诊断'}
        </Button>
      </View>
      {results.length === 0 ? (
        <View style={styles.empty}>
          <Text variant="bodyLarge" style={styles.hint}>
            点击&quot;开始诊断&quot;检查网络状态
          </Text>
        </View>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {results.map((row, index) => (
            <ResultCard key={index} row={row} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Draws one row. Duration and details are compared with undefined rather than tested for truth, so
 * a duration of 0 still shows as "0ms", and an empty details string still gets its box.
 */
function ResultCard({ row }: { row: DiagnosticResult }) {
  const look = STATUS_LOOKS[row.status];
  return (
    <Card mode="outlined" testID="diagnostic-card">
      <Card.Content style={styles.cardContent}>
        <View style={styles.titleLine}>
          <Icon source={look.icon} color={look.color} size={22} />
          <Text variant="titleSmall" style={[styles.bold, styles.cardTitle]}>
            {row.title}
          </Text>
          {row.durationMs !== undefined ? <Text variant="bodySmall">{`${row.durationMs}ms`}</Text> : null}
        </View>
        <Text variant="bodyMedium">{row.message}</Text>
        {row.details !== undefined ? (
          <View style={styles.details}>
            <Text style={styles.detailsText}>{row.details}</Text>
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * The title takes the free width of its line through flex: 1, which pushes the duration, when
 * there is one, to the right edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { padding: 16, gap: 8, backgroundColor: '#F5F5F5' },
  bold: { fontWeight: 'bold' },
  subtitle: { color: '#757575' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hint: { color: '#9E9E9E', textAlign: 'center' },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 8 },
  cardContent: { gap: 6 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1 },
  details: { backgroundColor: '#EEEEEE', borderRadius: 4, padding: 8 },
  detailsText: { fontFamily: 'monospace', fontSize: 12 },
});
