// The web view surface of component tests, put in place of the real one by jest.setup.js:
// tests reach the shown web view through FakeWebView.latest.
import { useEffect } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { WebViewController } from '../platform/web_view/WebViewController';
import { FakeWebView } from './FakeWebView';

export interface WebViewSurfaceProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function WebViewSurface({ controller, style, testID }: WebViewSurfaceProps) {
  useEffect(() => {
    const fake = FakeWebView.of(controller);
    controller.attach(fake);
    return () => controller.detach(fake);
  }, [controller]);
  return <View style={style} testID={testID ?? 'fake-web-view'} />;
}
