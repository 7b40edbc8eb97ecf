// The floor app of the start-up bench: the app's own stack (react-native-web, the native stack
// with one headed screen, the UI kit's provider and theme with the app's icon set, expo-image)
// drawing only the first screen's shape: a slider placeholder, a grid of icon tiles and 20
// article rows from a small JSON of its server. Nothing else, so the app is measured against
// what its stack costs on its own.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, PaperProvider, Text } from 'react-native-paper';
import { appTheme } from '../../src/theme';
import { AppIconSource } from '../../src/widgets/icons/AppIconSource';

interface FloorArticle {
  id: number;
  title: string;
  date: string;
  thumbnail: string;
}

const PAPER_SETTINGS = { icon: AppIconSource };
const TILES = ['home', 'chat', 'crown', 'bell', 'history', 'magnify', 'cart', 'apps'];
const Stack = createNativeStackNavigator();

function Tiles() {
  return (
    <View style={styles.tiles}>
      {TILES.map((name) => (
        <View key={name} style={styles.tile}>
          <Icon source={name} size={28} color={appTheme.colors.primary} />
          <Text variant="bodyMedium">{name}</Text>
        </View>
      ))}
    </View>
  );
}

function FloorHome() {
  const [articles, setArticles] = useState<FloorArticle[]>([]);
  useEffect(() => {
    let live = true;
    fetch('/floor_articles.json')
      .then((reply) => reply.json() as Promise<FloorArticle[]>)
      .then((rows) => {
        if (live) setArticles(rows);
      })
      .catch((error: unknown) => console.error(error));
    return () => {
      live = false;
    };
  }, []);
  return (
    <FlatList
      data={articles}
      keyExtractor={(article) => String(article.id)}
      initialNumToRender={20}
      ListHeaderComponent={
        <View>
          <View style={styles.slider} />
          <Tiles />
        </View>
      }
      renderItem={({ item, index }) => (
        <View style={styles.row} testID={`floor-row-${index}`}>
          <View style={styles.rowText}>
            <Text variant="titleMedium" numberOfLines={2}>
              {item.title}
            </Text>
            <Text variant="bodySmall">{item.date}</Text>
          </View>
          <Image source={{ uri: item.thumbnail }} style={styles.thumbnail} contentFit="cover" />
        </View>
      )}
    />
  );
}

function FloorApp() {
  return (
    <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="home" component={FloorHome} options={{ title: '澜川研讯台' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  slider: { height: 180, margin: 12, borderRadius: 8, backgroundColor: '#E8F3DF' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8 },
  tile: { width: '25%', height: 72, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', padding: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#EEEEEE' },
  rowText: { flex: 1, justifyContent: 'space-between', marginRight: 12 },
  thumbnail: { width: 112, height: 70, borderRadius: 4 },
});

registerRootComponent(FloorApp);
