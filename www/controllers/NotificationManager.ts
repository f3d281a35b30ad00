// Placeholder until the notification manager is built.
// The app does not register for push messages yet, so it never counts as unregistered either.

namespace kivora.controllers {
  "use strict";

  /** What the root controller asks of the notification manager. */
  export const NotificationManager = {
    /** Starts push registration with the configuration's `notifications` record and the two endpoints. */
    initialize(_notificationConfig: unknown, _mobileApi: unknown, _platformAnalyticsApi: unknown): void {},

    /** Brings the listener's group subscriptions in line with the settings' `notifications` record. */
    updateGroupSettings(_notifications: unknown): void {},

    isUnregistered(): boolean {
      return false;
    },
  };
}
