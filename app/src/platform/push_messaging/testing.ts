/*
 * Stands in for push messaging in tests, with no service behind it. The app's side calls
 * `pushMessaging`, while the test steers and inspects it through `pushMessagingControl`; both work
 * on one module-level `state` and two listener sets. These outlive a single test, so `reset()` has
 * to run between tests.
 */
import { ListenerSet } from '../subscription';
import type { AuthorizationStatus, PushMessage, PushMessaging, PushPermission } from './types';

const foreground = new ListenerSet<PushMessage>();
const opened = new ListenerSet<PushMessage>();

interface FakeState {
  initialized: boolean;
  token: string | null;
  initialMessage: PushMessage | null;
  permission: PushPermission;
  /** What requestPermission turns a not-determined permission into. */
  grantOnRequest: boolean;
  /** What getNotificationSettings reports; when null, it follows `permission`. */
  authorizationStatus: AuthorizationStatus | null;
  /** The next getNotificationSettings / topic call throws this error. */
  failNext: Error | null;
  topics: Set<string>;
  /** Every topic call in order, e.g. "subscribe all-users". */
  topicCalls: string[];
}

/**
 * A function rather than a constant, so each reset gets a new Set and array; a shared object would
 * carry topics over into the next test.
 */
const initial = (): FakeState => ({
  initialized: false,
  token: 'test-push-token',
  initialMessage: null,
  permission: 'granted',
  grantOnRequest: true,
  authorizationStatus: null,
  failNext: null,
  topics: new Set(),
  topicCalls: [],
});

/**
 * Clears the error before throwing it, so one `failNext` fails one call and the next one succeeds.
 */
function takeFailure(): void {
  const error = state.failNext;
  if (error) {
    state.failNext = null;
    throw error;
  }
}

const STATUS_OF: Record<PushPermission, AuthorizationStatus> = {
  granted: 'authorized',
  denied: 'denied',
  'not-determined': 'not-determined',
};

let state = initial();

export const pushMessaging = {
  async initialize() {
    state.initialized = true;
  },
  async getToken() {
    return state.token;
  },
  onMessage(listener) {
    return foreground.add(listener);
  },
  onMessageOpenedApp(listener) {
    return opened.add(listener);
  },
  async getInitialMessage() {
    // Read and cleared together: a second call gets null, as the interface promises.
    const message = state.initialMessage;
    state.initialMessage = null;
    return message;
  },
  async getPermission() {
    return state.permission;
  },
  async requestPermission() {
    // A settled answer stays: 'denied' remains 'denied' even while `grantOnRequest` is true.
    if (state.permission === 'not-determined') state.permission = state.grantOnRequest ? 'granted' : 'denied';
    return state.permission;
  },
  async getNotificationSettings() {
    takeFailure();
    // With no override, 'granted' becomes 'authorized'; 'provisional' can be had only by setting
    // `authorizationStatus`.
    return { authorizationStatus: state.authorizationStatus ?? STATUS_OF[state.permission] };
  },
  async subscribeToTopic(topic) {
    // Comes before the recording, so a failed call leaves both `topicCalls` and `topics`
    // untouched.
    takeFailure();
    state.topicCalls.push(`subscribe ${topic}`);
    state.topics.add(topic);
  },
  async unsubscribeFromTopic(topic) {
    takeFailure();
    state.topicCalls.push(`unsubscribe ${topic}`);
    state.topics.delete(topic);
  },
} satisfies PushMessaging;

export const pushMessagingControl = {
  get initialized() {
    return state.initialized;
  },
  // A getter, because `reset()` replaces `state`; a set kept from before a reset is the old one.
  get topics(): ReadonlySet<string> {
    return state.topics;
  },
  get topicCalls(): readonly string[] {
    return state.topicCalls;
  },
  /** Delivers a message while the app is in front. */
  deliver(message: PushMessage) {
    foreground.emit(message);
  },
  /** Delivers a message as if the user tapped it in the tray. */
  tap(message: PushMessage) {
    opened.emit(message);
  },
  set(changes: Partial<Omit<FakeState, 'topics' | 'topicCalls' | 'initialized'>>) {
    // The copy is shallow, so topics and calls recorded so far survive a `set`.
    state = { ...state, ...changes };
  },
  reset() {
    foreground.clear();
    opened.clear();
    state = initial();
  },
};
