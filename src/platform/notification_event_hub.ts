import { debugLog } from '#/core/utils/debug_log';
import type {
  DeliveredListener,
  DeliveredNotification,
  NotificationTap,
  NotificationTapHandler,
} from './local_notifications';

/**
 * Hands notification taps and deliveries on to the app. A tap can arrive before anybody
 * has set a handler (the platform listener is registered before the first screen), so taps
 * wait here until a handler is set. Deliveries are only of interest while someone listens.
 */
export class NotificationEventHub {
  private handler: NotificationTapHandler | null = null;
  private readonly waitingTaps: NotificationTap[] = [];
  private readonly deliveredListeners = new Set<DeliveredListener>();

  tap(tap: NotificationTap): void {
    if (this.handler) this.callHandler(this.handler, tap);
    else this.waitingTaps.push(tap);
  }

  setTapHandler(handler: NotificationTapHandler | null): void {
    this.handler = handler;
    if (!handler) return;
    for (const tap of this.waitingTaps.splice(0)) this.callHandler(handler, tap);
  }

  delivered(notification: DeliveredNotification): void {
    for (const listener of [...this.deliveredListeners]) {
      try {
        listener(notification);
      } catch (error) {
        debugLog('Notification delivery listener failed', error);
      }
    }
  }

  onDelivered(listener: DeliveredListener): () => void {
    this.deliveredListeners.add(listener);
    return () => {
      this.deliveredListeners.delete(listener);
    };
  }

  private callHandler(handler: NotificationTapHandler, tap: NotificationTap): void {
    try {
      handler(tap);
    } catch (error) {
      // One failing handler must not stop the taps that follow.
      debugLog('Notification tap handler failed', error);
    }
  }
}
