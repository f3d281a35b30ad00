// The record of a push-subscription screen that the app does not have; nothing reads it.

namespace kivora.views {
  "use strict";

  export const NotificationsModel = {
    Title: "Subscribe to Push Notifications",
    description: "Choose the notifications you would like to receive.",
    items: [] as unknown[],
  };
}
