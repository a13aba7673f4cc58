/*
 * Builds the web's push messaging by handing createWebPushMessaging the session functions, the hub
 * address and the browser's own socket, timer and page state.
 */
import { onSessionTokenChange, sessionToken } from '../../http/session';
import { hubBase } from '../../http/urls';
import { browserNotifications } from '../web_notification';
import { webInstallationId } from '../web_installation_id';
import type { PushMessaging } from './types';
import { createWebPushMessaging } from './web_relay';

export const pushMessaging = createWebPushMessaging({
  hubBase,
  installationId: () => webInstallationId(),
  sessionToken,
  onSessionChange: onSessionTokenChange,
  // Page address and visibility are functions, so they are read at each use, not once at load.
  page: () => ({ href: window.location.href, protocol: window.location.protocol }),
  isVisible: () => document.visibilityState === 'visible',
  WebSocket,
  notifications: browserNotifications,
  // Called through `window`, because browsers reject setTimeout when it runs as a method of
  // another object.
  setTimeout: (run, ms) => window.setTimeout(run, ms),
}) satisfies PushMessaging;
