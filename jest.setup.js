// AsyncStorage's native module does not exist under Jest; its own in-memory mock stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts count as loaded under Jest, so an icon never updates itself after its test has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// The native random source is a stub under Jest; Node's own secure source stands in.
jest.mock('./src/platform/secure_random/defaultSecureRandom', () => {
  const { NodeSecureRandom } = jest.requireActual('./src/testing/NodeSecureRandom');
  const source = new NodeSecureRandom();
  return { defaultSecureRandom: () => source };
});

// react-native-webview's native module does not exist under Jest; screens show the test web view,
// which tests reach through FakeWebView.
jest.mock('./src/platform/web_view/WebViewSurface', () => jest.requireActual('./src/testing/fake_web_view_surface'));

// react-native-pdf's native view does not exist under Jest; screens show the test renderer, whose
// events tests raise through FakePdfDocument.
jest.mock('./src/platform/pdf/PdfDocumentView', () => jest.requireActual('./src/testing/fake_pdf_document_view'));

// The cookie manager's native module does not exist under Jest either: a counting jar stands in.
jest.mock('./src/platform/web_view/defaultWebCookieJar', () => {
  const { FakeWebCookieJar } = jest.requireActual('./src/testing/FakeWebCookieJar');
  const jar = new FakeWebCookieJar();
  return { defaultWebCookieJar: () => jar };
});

// The start-up line of the environment check is printed by every test file that reads the
// configuration; AppConfig's own test spies on the console and still sees it.
const ENVIRONMENT_CHECK_LINE = '✅ 环境配置验证通过: Production';
const printLine = console.log;
console.log = (...args) => {
  if (args.length === 1 && args[0] === ENVIRONMENT_CHECK_LINE) return;
  printLine(...args);
};

// Gesture recognisers live in a native module; the library's own Jest stand-in takes its place.
require('react-native-gesture-handler/jestSetup');

// Under Jest (no Fabric) the gesture detector and the animated views find their native views by
// handle, which StrictMode reports on every mount; the app's own code never calls findNodeHandle.
const printError = console.error;
console.error = (...args) => {
  if (args.some((arg) => typeof arg === 'string' && arg.includes('findNodeHandle')) && String(args[0]).includes('StrictMode')) return;
  printError(...args);
};
