import type { DeviceLocation, LocationPermission, LocationPosition } from './types';

interface FakeState {
  serviceEnabled: boolean;
  /** The permission the app holds now. */
  permission: LocationPermission;
  /** What the person answers when asked; the permission becomes that answer. */
  answerWhenAsked: LocationPermission;
  /** The position the next requests give, or the failure they reject with. */
  position: LocationPosition | Error;
}

const initial = (): FakeState => ({
  serviceEnabled: true,
  permission: 'granted',
  answerWhenAsked: 'granted',
  position: { latitude: 23.8, longitude: 90.4 },
});

let state = initial();
let permissionRequests = 0;
let positionRequests = 0;

export const location = {
  async isServiceEnabled() {
    return state.serviceEnabled;
  },
  async checkPermission() {
    return state.permission;
  },
  async requestPermission() {
    permissionRequests += 1;
    state = { ...state, permission: state.answerWhenAsked };
    return state.permission;
  },
  async getCurrentPosition() {
    positionRequests += 1;
    if (state.position instanceof Error) throw state.position;
    return { ...state.position };
  },
} satisfies DeviceLocation;

export const locationControl = {
  set(changes: Partial<FakeState>) {
    state = { ...state, ...changes };
  },
  /** How often the person was asked for the permission. */
  get permissionRequests(): number {
    return permissionRequests;
  },
  /** How often a position was requested. */
  get positionRequests(): number {
    return positionRequests;
  },
  reset() {
    state = initial();
    permissionRequests = 0;
    positionRequests = 0;
  },
};
