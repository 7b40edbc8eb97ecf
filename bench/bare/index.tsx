// The bare app of the start-up bench: the same stack as the app, a header and a list of 20 rows.
import { registerRootComponent } from 'expo';
import { FlatList, StyleSheet, Text, View } from 'react-native';

/**
 * Keys count from 0 and titles from 1, so index 0 gives key "0" and title "第 1 行".
 */
const ROWS = Array.from({ length: 20 }, (_, index) => ({ key: String(index), title: `第 ${index + 1} 行` }));

/**
 * The start-up bench takes `bare-row-0` as this app's first content, so renaming that testID would
 * leave its probe polling every frame without reporting. Asking for `ROWS.length` rows up front
 * puts the whole list in the first render instead of later batches.
 */
function BareApp() {
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Text style={styles.headerText}>Bare</Text>
      </View>
      <FlatList
        data={ROWS}
        initialNumToRender={ROWS.length}
        renderItem={({ item, index }) => (
          <View style={styles.row} testID={`bare-row-${index}`}>
            <Text style={styles.rowText}>{item.title}</Text>
          </View>
        )}
      />
    </View>
  );
}

/**
 * Fixed heights make 20 rows of 64 come to 1280, taller than the bench's 844 viewport.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { height: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: '#68BA28' },
  headerText: { color: '#FFFFFF', fontSize: 20 },
  row: { height: 64, justifyContent: 'center', paddingHorizontal: 16, borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  rowText: { fontSize: 16, color: '#222222' },
});

registerRootComponent(BareApp);
