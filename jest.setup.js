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

// The cookie manager's native module does not exist under Jest either: a counting jar stands in.
jest.mock('./src/platform/web_view/defaultWebCookieJar', () => {
  const { FakeWebCookieJar } = jest.requireActual('./src/testing/FakeWebCookieJar');
  const jar = new FakeWebCookieJar();
  return { defaultWebCookieJar: () => jar };
});
