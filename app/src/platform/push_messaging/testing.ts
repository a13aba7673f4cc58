import { ListenerSet } from '../subscription';
import type { PushMessage, PushMessaging, PushPermission } from './types';

const foreground = new ListenerSet<PushMessage>();
const opened = new ListenerSet<PushMessage>();

interface FakeState {
  initialized: boolean;
  token: string | null;
  initialMessage: PushMessage | null;
  permission: PushPermission;
  /** What requestPermission turns a not-determined permission into. */
  grantOnRequest: boolean;
  topics: Set<string>;
}

const initial = (): FakeState => ({
  initialized: false,
  token: 'test-push-token',
  initialMessage: null,
  permission: 'granted',
  grantOnRequest: true,
  topics: new Set(),
});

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
    const message = state.initialMessage;
    state.initialMessage = null;
    return message;
  },
  async getPermission() {
    return state.permission;
  },
  async requestPermission() {
    if (state.permission === 'not-determined') state.permission = state.grantOnRequest ? 'granted' : 'denied';
    return state.permission;
  },
  async subscribeToTopic(topic) {
    state.topics.add(topic);
  },
  async unsubscribeFromTopic(topic) {
    state.topics.delete(topic);
  },
} satisfies PushMessaging;

export const pushMessagingControl = {
  get initialized() {
    return state.initialized;
  },
  get topics(): ReadonlySet<string> {
    return state.topics;
  },
  /** Delivers a message while the app is in front. */
  deliver(message: PushMessage) {
    foreground.emit(message);
  },
  /** Delivers a message as if the user tapped it in the tray. */
  tap(message: PushMessage) {
    opened.emit(message);
  },
  set(changes: Partial<Omit<FakeState, 'topics' | 'initialized'>>) {
    state = { ...state, ...changes };
  },
  reset() {
    foreground.clear();
    opened.clear();
    state = initial();
  },
};
