import { HubConnectionState } from '@microsoft/signalr';
import { setHubConnectionFactory, type HubSettings, type LiveConnection } from '../transport/hubs/hub_connections';

type Handler = (...args: unknown[]) => void;

/** A hub connection that a test drives: it starts when told, records invocations, and emits server messages. */
export class FakeHubConnection implements LiveConnection {
  state: HubConnectionState = HubConnectionState.Disconnected;
  readonly invocations: { method: string; args: unknown[] }[] = [];
  readonly handlers = new Map<string, Handler[]>();
  stopped = false;
  /** When set, start() fails with it. */
  failStart: Error | null = null;
  /** When set, start() waits for this promise. */
  startGate: Promise<void> | null = null;

  constructor(readonly settings: HubSettings) {}

  readonly reconnectedHandlers: ((connectionId?: string) => void)[] = [];
  readonly closeHandlers: ((error?: Error) => void)[] = [];

  onclose(handler: (error?: Error) => void): void {
    this.closeHandlers.push(handler);
  }

  /** The connection ended for good, as the official client reports it (an error when the server gave one). */
  close(error?: Error): void {
    this.state = HubConnectionState.Disconnected;
    for (const handler of this.closeHandlers) handler(error);
  }

  onreconnected(handler: (connectionId?: string) => void): void {
    this.reconnectedHandlers.push(handler);
  }

  /** The client lost the server and got it back by itself. */
  reconnect(): void {
    this.state = HubConnectionState.Connected;
    for (const handler of this.reconnectedHandlers) handler();
  }

  on(method: string, handler: Handler): void {
    this.handlers.set(method, [...(this.handlers.get(method) ?? []), handler]);
  }

  async start(): Promise<void> {
    this.state = HubConnectionState.Connecting;
    // The server refuses a hub address whose pool id is not a positive integer (400).
    const { poolId } = this.settings;
    if (poolId !== undefined && !(Number.isSafeInteger(poolId) && poolId > 0)) {
      this.state = HubConnectionState.Disconnected;
      throw new Error("Failed to complete negotiation with the server: Error: poolId must be a positive integer.: Status code '400'");
    }
    if (this.startGate) await this.startGate;
    if (this.failStart) {
      this.state = HubConnectionState.Disconnected;
      throw this.failStart;
    }
    if (!this.stopped) this.state = HubConnectionState.Connected;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.state = HubConnectionState.Disconnected;
  }

  // The official signature is generic; the fake answers undefined.
  invoke = (async (method: string, ...args: unknown[]) => {
    this.invocations.push({ method, args });
    return undefined;
  }) as LiveConnection['invoke'];

  /** The server sends `target` with `args` to this connection. */
  emit(target: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(target) ?? []) handler(...args);
  }
}

export interface FakeHubs {
  readonly connections: FakeHubConnection[];
  /** The connections built for one hub path, oldest first. */
  of(path: HubSettings['path']): FakeHubConnection[];
  /** Applied to every connection as it is built (for example to make its start fail). */
  prepare(next: (connection: FakeHubConnection) => void): void;
}

let current: FakeHubs | null = null;

/** Every test starts with fresh fakes in place of the official client (jest.setup.ts). */
export function installFakeHubs(): void {
  const connections: FakeHubConnection[] = [];
  let prepare: (connection: FakeHubConnection) => void = () => {};
  setHubConnectionFactory((settings) => {
    const connection = new FakeHubConnection(settings);
    prepare(connection);
    connections.push(connection);
    return connection;
  });
  current = {
    connections,
    of: (path) => connections.filter((c) => c.settings.path === path),
    prepare(next) {
      prepare = next;
    },
  };
}

/** The hub connections the screens of the current test have built. */
export function fakeHubs(): FakeHubs {
  if (!current) throw new Error('installFakeHubs() has not run');
  return current;
}
