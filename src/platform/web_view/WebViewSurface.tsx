import { useEffect, useMemo, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import WebView from 'react-native-webview';
import type { WebViewSource } from 'react-native-webview/lib/WebViewTypes';
import { useListenable } from '../../utils/useListenable';
import { channelDefinitions, withLeadingScript } from './channel_scripts';
import type { WebViewController } from './WebViewController';
import type { WebViewEngine, WebViewLoad } from './WebViewTypes';

export interface WebViewSurfaceProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const SEND = 'function(t){window.ReactNativeWebView.postMessage(t);}';

function sourceOf(load: WebViewLoad, shim: string): WebViewSource {
  switch (load.kind) {
    case 'url':
      return { uri: load.url };
    case 'post':
      // Android posts the body form-encoded, with no headers of ours.
      return { uri: load.url, method: 'POST', body: load.formBody };
    case 'html':
      // The shim leads the document too: injection timing is not promised for HTML strings.
      return { html: withLeadingScript(load.html, shim), baseUrl: load.baseUrl ?? undefined };
  }
}

/** Android: react-native-webview showing a controller's loads. */
export function WebViewSurface({ controller, style, testID }: WebViewSurfaceProps) {
  useListenable(controller);
  const view = useRef<WebView>(null);
  const title = useRef<string | null>(null);

  useEffect(() => {
    const engine: WebViewEngine = {
      runJavaScript: async (script) => {
        if (view.current === null) throw new Error('web view is not shown');
        // A trailing true keeps Android from printing the script's value.
        view.current.injectJavaScript(`${script}\ntrue;`);
      },
      title: () => title.current,
    };
    controller.attach(engine);
    return () => controller.detach(engine);
  }, [controller]);

  const current = controller.current;
  const names = controller.channelNames.join(',');
  const token = current?.token;
  const shim = useMemo(() => channelDefinitions(names === '' ? [] : names.split(','), SEND, token), [names, token]);
  if (current === null) return <View style={style} testID={testID} />;

  return (
    <WebView
      key={current.key}
      ref={view}
      testID={testID}
      style={style}
      source={sourceOf(current.load, shim)}
      // Every scheme reaches the hook, so the app, not the library, decides about mailto: and the like.
      originWhitelist={['*']}
      javaScriptEnabled
      setSupportMultipleWindows
      // An HTML string carries its shim itself; injected, it would reach any page that replaced it.
      injectedJavaScriptBeforeContentLoaded={current.load.kind === 'html' ? undefined : `${shim}\ntrue;`}
      userAgent={controller.userAgent ?? undefined}
      onShouldStartLoadWithRequest={(request) => request.isTopFrame === false || controller.handleNavigationRequest(request.url)}
      onOpenWindow={(event) => void controller.handleFrameNavigation(event.nativeEvent.targetUrl)}
      onMessage={(event) => controller.handleMessage(event.nativeEvent.data)}
      onLoadStart={(event) => controller.handlePageStarted(event.nativeEvent.url)}
      onLoadProgress={(event) => controller.handleProgress(Math.round(event.nativeEvent.progress * 100))}
      onLoad={(event) => {
        title.current = event.nativeEvent.title;
        controller.handlePageFinished(event.nativeEvent.url);
      }}
      onError={({ nativeEvent }) =>
        controller.handleResourceError({
          url: nativeEvent.url,
          description: nativeEvent.description,
          code: nativeEvent.code,
          type: nativeEvent.domain ?? null,
        })
      }
      onHttpError={(event) => controller.handleHttpError({ url: event.nativeEvent.url, status: event.nativeEvent.statusCode })}
    />
  );
}
