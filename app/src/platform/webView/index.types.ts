import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PageViewProps {
  /** The page to show. */
  uri: string;
  /** Each text message the shown page posts; messages from any other sender never arrive here. */
  onMessage: (text: string) => void;
  /**
   * Posted to the shown page, and only to its own origin, each time it posts "ready": the owner's
   * token, so the page can save corrections. Never part of the address, which gets logged.
   */
  greeting?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A web page embedded in a screen, without scroll indicators, its media allowed to play inline at once. */
export type PageView = ComponentType<PageViewProps>;
