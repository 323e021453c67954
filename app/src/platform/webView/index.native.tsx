import { useCallback, useRef, type ComponentRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import type { PageViewProps } from './index.types';
import { isFromPage } from './pageOrigin';

export type { PageViewProps } from './index.types';

export function PageView({ uri, onMessage, greeting, style, testID }: PageViewProps) {
  const view = useRef<ComponentRef<typeof WebView>>(null);
  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      // The view may have been led to another page; only the page we opened speaks to the screen.
      if (!isFromPage(uri, event.nativeEvent.url)) return;
      if (event.nativeEvent.data === 'ready' && greeting) view.current?.postMessage(greeting);
      onMessage(event.nativeEvent.data);
    },
    [uri, onMessage, greeting],
  );
  return (
    <WebView
      ref={view}
      source={{ uri }}
      style={style}
      testID={testID}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      onMessage={handleMessage}
    />
  );
}
