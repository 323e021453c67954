import type { AlertButton, AlertOptions } from './index.types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = () => void;

/** Dialogs waiting to be shown, first one on screen; shown one at a time, in the order asked. */
export class AlertQueue {
  private alerts: readonly QueuedAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  push(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    this.alerts = [...this.alerts, { id: this.nextId++, title, message, buttons: shown, options }];
    this.emit();
  }

  /** Closes the dialog and then runs the pressed button's action. */
  press(id: number, button: AlertButton): void {
    this.close(id);
    button.onPress?.();
  }

  /** A tap beside the dialog or the back key: closes a cancelable dialog, ignored by any other. */
  dismiss(id: number): void {
    const alert = this.alerts.find((queued) => queued.id === id);
    if (!alert?.options.cancelable) return;
    this.close(id);
    alert.options.onDismiss?.();
  }

  private close(id: number): void {
    this.alerts = this.alerts.filter((alert) => alert.id !== id);
    this.emit();
  }

  current = (): QueuedAlert | undefined => this.alerts[0];

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    this.listeners.forEach((listener) => listener());
  }
}
