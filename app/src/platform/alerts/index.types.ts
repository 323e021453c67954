import type { ComponentType } from 'react';

/** One button of an alert dialog, as React Native's `Alert` takes it. */
export interface AlertButton {
  text?: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Whether a tap beside the dialog (or the back key) may close it without a button. */
export interface AlertOptions {
  cancelable?: boolean;
  /** Runs when the dialog was closed that way. */
  onDismiss?: () => void;
}

export interface AlertsFacility {
  /**
   * Shows a dialog; without buttons it has one "OK" button. Every button closes it. A cancelable
   * dialog also closes on a tap beside it where the platform allows that (the browser, Android).
   */
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** Rendered once by the root; draws the dialogs where the platform has none of its own. */
export type AlertHostComponent = ComponentType;
