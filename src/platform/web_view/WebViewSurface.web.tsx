/*
 * Shows a controller's loads in the browser through a sandboxed iframe. One effect turns the
 * current load into a srcdoc document, at once for an HTML string and after a fetch for an
 * address, and putting it in state renders the frame. The other effect attaches the engine that
 * posts scripts into the frame, and listens for the messages by which the frame's shim reports
 * envelopes, link taps and the finished page. Refs carry the shown address, title and load count
 * between these paths, so event handlers read current values without a render.
 */
import { useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useListenable } from '../../utils/useListenable';
import { channelDefinitions, withLeadingScript } from './channel_scripts';
import { fetchFrameDocument } from './fetchFrameDocument';
import { frameMessageListener } from './frame_messages';
import { baseElement, FRAME_RUN, FRAME_SEND, frameShim } from './frame_shim';
import type { WebViewController } from './WebViewController';
import { UNKNOWN_DOCUMENT_URL, type WebViewEngine } from './WebViewTypes';

export interface WebViewSurfaceProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface ShownDocument {
  readonly key: number;
  readonly url: string;
  readonly srcdoc: string;
}

/**
 * The browser build: a frame sandboxed to scripts only (no same origin, no forms, no top
 * navigation), fed through srcdoc with the shim leading each document. The frame's own
 * navigations cannot be stopped: a later load of the same frame is another document, whose
 * address a sandboxed frame does not tell, and the page is told so.
 */
export function WebViewSurface({ controller, style, testID }: WebViewSurfaceProps) {
  useListenable(controller);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const title = useRef<string | null>(null);
  const shownUrl = useRef('about:srcdoc');
  // Load events of the frame since the last show(): 1 is the srcdoc document itself, 2 or more
  // means the frame went elsewhere by itself.
  const loadsOfShown = useRef(0);
  const [shown, setShown] = useState<ShownDocument | null>(null);
  const current = controller.current;

  useEffect(() => {
    const engine: WebViewEngine = {
      runJavaScript: async (script) => {
        const target = frame.current?.contentWindow;
        if (!target) throw new Error('web view is not shown');
        // The target origin is '*' because a frame sandboxed without same origin has an opaque
        // origin that no address matches. The promise resolves once the script is posted, not once
        // it has run.
        target.postMessage({ [FRAME_RUN]: script }, '*');
      },
      title: () => title.current,
    };
    controller.attach(engine);
    const listener = frameMessageListener(() => frame.current?.contentWindow ?? null, () => controller.documentToken, {
      onChannelMessage: (raw) => controller.handleMessage(raw),
      onNavigate: (url) => void controller.handleFrameNavigation(url),
      onFinished: (documentTitle) => {
        title.current = documentTitle;
        // The shim's message brings only a title, so the address comes from the ref that show()
        // set.
        controller.handlePageFinished(shownUrl.current);
      },
    });
    window.addEventListener('message', listener);
    return () => {
      window.removeEventListener('message', listener);
      controller.detach(engine);
    };
  }, [controller]);

  useEffect(() => {
    if (current === null) return;
    // Cleared when the load changes or the surface unmounts, so a slow fetch cannot replace a
    // newer document or report its error.
    let wanted = true;
    const lead = channelDefinitions(controller.channelNames, FRAME_SEND, current.token) + frameShim(current.token);
    const show = (url: string, html: string, base: string | null) => {
      // The refs are reset before the state change, so they already describe the new document when
      // its load event and finished message arrive.
      shownUrl.current = url;
      title.current = null;
      loadsOfShown.current = 0;
      setShown({ key: current.key, url, srcdoc: withLeadingScript(html, lead, base === null ? '' : baseElement(base)) });
    };
    const { load } = current;
    if (load.kind === 'html') {
      controller.handlePageStarted(load.baseUrl ?? 'about:srcdoc');
      show(load.baseUrl ?? 'about:srcdoc', load.html, load.baseUrl);
    } else {
      controller.handlePageStarted(load.url);
      fetchFrameDocument(load, controller.withCredentials).then(
        (document) => {
          if (!wanted) return;
          // An error status is reported and the reply's body is still shown, so a 404 gives both
          // the HTTP error and the site's own error page.
          if (document.status >= 400) controller.handleHttpError({ url: load.url, status: document.status });
          // The address after redirects serves as both shown address and base, so relative links
          // resolve against where the document really came from.
          show(document.url, document.html, document.url);
        },
        (error: unknown) => {
          if (wanted) controller.handleResourceError({ url: load.url, description: String(error), code: null, type: null });
        },
      );
    }
    return () => {
      wanted = false;
    };
  }, [controller, current]);

  return (
    <View style={style} testID={testID}>
      {shown === null ? null : (
        <iframe
          key={shown.key}
          ref={frame}
          title={shown.url}
          srcDoc={shown.srcdoc}
          sandbox="allow-scripts"
          style={frameStyle}
          onLoad={() => {
            // The first load is the app's document; its shim reports it with its token.
            loadsOfShown.current += 1;
            if (loadsOfShown.current === 1) return;
            title.current = null;
            controller.handlePageStarted(UNKNOWN_DOCUMENT_URL);
            controller.handlePageFinished(UNKNOWN_DOCUMENT_URL);
          }}
        />
      )}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;
