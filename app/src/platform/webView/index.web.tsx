import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageViewProps } from './index.types';
import { isFromPage, originOf } from './pageOrigin';

export type { PageViewProps } from './index.types';

export function PageView({ uri, onMessage, greeting, style, testID }: PageViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const listener = useRef(onMessage);
  const hello = useRef(greeting);
  useEffect(() => {
    listener.current = onMessage;
    hello.current = greeting;
  }, [onMessage, greeting]);

  useEffect(() => {
    const receive = (event: MessageEvent) => {
      // Any window can post to ours: take only what our frame's page sends from the page's own origin.
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      if (!isFromPage(uri, event.origin) || typeof event.data !== 'string') return;
      const origin = originOf(uri);
      if (event.data === 'ready' && hello.current && origin) {
        frame.current?.contentWindow?.postMessage(hello.current, origin);
      }
      listener.current(event.data);
    };
    window.addEventListener('message', receive);
    return () => window.removeEventListener('message', receive);
  }, [uri]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe
        ref={frame}
        src={uri}
        title="sheet"
        allow="autoplay"
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, overflow: 'hidden' } });
