import type { ComponentType } from 'react';

/** One button of an alert dialog, as React Native's `Alert` takes it. */
export interface AlertButton {
  text?: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertsFacility {
  /** Shows a dialog; without buttons it has one "OK" button. Every button closes it. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}

/** Rendered once by the root; draws the dialogs where the platform has none of its own. */
export type AlertHostComponent = ComponentType;
