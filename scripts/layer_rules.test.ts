/*
 * Pins the layer rules with example imports and holds the native-package pattern to what is
 * installed. The first table passes paths under src/ with `external` false, so the target's groups
 * are compared with the importer's layer; the second passes package names with `external` true, so
 * the layer's package patterns decide. Both look only at whether a message came back, not at its
 * wording. The last block reads package.json and node_modules, so it needs the dependencies
 * installed.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import layerRules from './layer_rules';

const { NATIVE_PACKAGES, forbiddenImport } = layerRules;

describe('forbiddenImport', () => {
  // The deepest matching folder decides the importer's layer: player_kit/ui/PlayerView.tsx is held
  // by '', 'player_kit' and 'player_kit/ui', and the last, two levels deep, makes it a widget. A
  // file in no listed folder, such as managers/app_services.ts, falls to the '' layer.
  // MyAppController.ts does too, because the entry pattern matches MyApp only as a whole name, so
  // it may not import pages while main_common.tsx may. core/redaction.ts is open to models because
  // their rule names coreBelowModels, whose pattern skips that one file.
  it.each<[string, string, boolean]>([
    // A folder below a listed one takes its parent's rule.
    ['services/chat/v2/ChatV2Client.ts', 'providers/AuthProvider.tsx', true],
    ['services/push/PushService.ts', 'widgets/hosts/DialogController.ts', true],
    ['services/live/LiveService.ts', 'managers/app_services.ts', true],
    ['services/chat/scenes/Scene.ts', 'navigation/NavigationService.ts', false],
    ['pages/chat/ChatPage.tsx', 'MyApp.tsx', true],
    ['pages/chat/ChatPage.tsx', 'pages/home/HomeScreen.tsx', false],
    ['pages/splash/SplashScreenController.ts', 'managers/app_services.ts', true],
    ['pages/user/UserCenterPage.tsx', 'providers/AppServices.ts', false],
    ['widgets/post/Card.tsx', 'routes/AppRouter.tsx', true],
    ['widgets/post/Card.tsx', 'pages/home/HomeScreen.tsx', true],
    ['navigation/Guard.ts', 'widgets/hosts/DialogHost.tsx', true],
    ['navigation/Guard.ts', 'providers/AuthProvider.tsx', true],
    ['navigation/Guard.ts', 'routes/app_pages.tsx', true],
    ['navigation/Guard.ts', 'services/account/UserService.ts', false],
    ['providers/AuthProvider.tsx', 'widgets/user/Merge.tsx', true],
    ['providers/AuthProvider.tsx', 'routes/AppRouter.tsx', true],
    ['providers/AuthProvider.tsx', 'services/account/UserService.ts', false],
    // The player's views are widgets, the rest of it services.
    ['player_kit/model/PlayerModel.ts', 'player_kit/ui/PlayerView.tsx', true],
    ['player_kit/tools/Clock.ts', 'services/content/PostService.ts', false],
    ['player_kit/ui/PlayerView.tsx', 'player_kit/model/PlayerModel.ts', false],
    ['player_kit/ui/PlayerView.tsx', 'routes/AppRouter.tsx', true],
    ['widgets/live/LiveCard.tsx', 'player_kit/ui/PlayerView.tsx', false],
    ['core/ApiClient.ts', 'services/account/UserService.ts', true],
    ['core/ApiClient.ts', 'player_kit/common/Thing.ts', true],
    ['models/User.ts', 'core/redaction.ts', false],
    ['models/User.ts', 'utils/logging/Logging.ts', false],
    ['core/LogService.ts', 'utils/logging/Logging.ts', false],
    ['utils/logging/Logger.ts', 'utils/BroadcastStream.ts', false],
    ['utils/EventBus.ts', 'core/redaction.ts', true],
    ['utils/EventBus.ts', 'config/deployment_settings.ts', true],
    ['utils/EventBus.ts', 'models/User.ts', true],
    ['utils/EventBus.ts', 'platform/http/HttpPort.ts', true],
    ['models/User.ts', 'core/ApiClient.ts', true],
    ['models/User.ts', 'platform/http/HttpPort.ts', true],
    ['platform/http/HttpPort.ts', 'widgets/x.tsx', true],
    ['main_common.tsx', 'pages/home/HomeScreen.tsx', false],
    ['MyAppController.ts', 'pages/home/HomeScreen.tsx', true],
    ['managers/app_services.ts', 'services/account/UserService.ts', false],
    // Tests put the layers together; the test helpers have no rule.
    ['widgets/post/Card.test.tsx', 'routes/AppRouter.tsx', false],
    ['testing/render.tsx', 'pages/home/HomeScreen.tsx', false],
  ])('%s importing %s: forbidden %s', (from, to, forbidden) => {
    expect(forbiddenImport(from, to, false) !== undefined).toBe(forbidden);
  });

  // An ordinary test file drops its layer's folder rules but keeps the native-package rule, so
  // Bar.test.tsx may not use expo-image; a test under platform/ is let through before any rule is
  // looked up. The platform layer itself lacks the native rule but has the UI kit one, hence
  // react-native-pdf passes there and react-native-paper does not.
  it.each<[string, string, boolean]>([
    ['widgets/post/PdfView.tsx', 'react-native-pdf', true],
    ['pages/pdf/PdfPage.tsx', 'react-native-blob-util', true],
    ['services/content/Cookies.ts', '@react-native-cookies/cookies', true],
    ['widgets/shell/Bar.tsx', 'react-native-safe-area-context', true],
    ['widgets/shell/Bar.test.tsx', 'expo-image', true],
    ['main_common.tsx', 'expo', true],
    ['platform/pdf/PdfDocument.tsx', 'react-native-pdf', false],
    ['platform/pdf/PdfDocument.test.tsx', 'react-native-pdf', false],
    ['widgets/shell/Bar.tsx', 'react-native-paper', false],
    ['navigation/Guard.ts', 'react-native-paper', true],
    ['services/account/UserService.ts', 'react-native-paper', true],
    ['platform/http/HttpPort.ts', 'react-native-paper', true],
    ['widgets/shell/Bar.tsx', 'react-native', false],
  ])('%s using %s: forbidden %s', (from, name, forbidden) => {
    expect(forbiddenImport(from, name, true) !== undefined).toBe(forbidden);
  });
});

describe('NATIVE_PACKAGES', () => {
  const root = path.resolve(__dirname, '..');
  // Read while the tests are being collected, so an unreadable package.json fails the suite before
  // any case runs. Only `dependencies` counts, not `devDependencies`.
  const dependencies = Object.keys(JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).dependencies);
  // An `android` folder at the package's top level is the sign of native code. A package that is
  // not installed has none and counts as plain JavaScript.
  const shipsAndroidCode = (name: string) => existsSync(path.join(root, 'node_modules', name, 'android'));
  const native = new RegExp(NATIVE_PACKAGES.regex);

  it('names every dependency that ships Android code, and no other', () => {
    // The two booleans differ in both kinds of mistake: a package with Android code that the
    // pattern misses, and a package the pattern names that has none. A failure lists the package
    // names.
    expect(dependencies.filter((name) => shipsAndroidCode(name) !== native.test(name))).toEqual([]);
  });

  it('leaves out the config helpers Expo gives app.config.ts', () => {
    // The exemption covers these exact names only: a deeper path such as expo/config/x still
    // matches the pattern, because the lookahead needs the name to end there.
    expect(['expo/config', 'expo/config-plugins'].filter((name) => native.test(name))).toEqual([]);
  });
});
