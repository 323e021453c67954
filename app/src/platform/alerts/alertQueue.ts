import type { AlertButton } from './index.types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

/** Dialogs waiting to be shown, first one on screen; shown one at a time, in the order asked. */
export class AlertQueue {
  private alerts: readonly QueuedAlert[] = [];
  private nextId = 1;
  private readonly listeners = new Set<Listener>();

  push(title: string, message?: string, buttons?: AlertButton[]): void {
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    this.alerts = [...this.alerts, { id: this.nextId++, title, message, buttons: shown }];
    this.emit();
  }

  /** Closes the dialog and then runs the pressed button's action. */
  press(id: number, button: AlertButton): void {
    this.alerts = this.alerts.filter((alert) => alert.id !== id);
    this.emit();
    button.onPress?.();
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
