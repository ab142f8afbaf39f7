/*
 * Swaps in-memory fakes into the shared `pushPorts` object, so code that reads its ports from
 * there reaches them instead of the platform. The fakes record what they are asked and keep
 * registered listeners in sets. A test then plays the platform's part through methods such as
 * `receive`, `open` or `tap`, which run those listeners synchronously. Since `pushPorts` is shared
 * state, a test has to call the returned `restore` when it is done.
 */
import { pushPorts } from '../common/push_ports';
import type {
  LocalNotification,
  NotificationPort,
  TapListener,
  ChannelSetting,
} from '../platform/notifications/types';
import type { PushListener, PushMessage, PushPort } from '../platform/push/types';

/** A push service that records what the app asked of it and lets a test deliver messages. */
export class FakePush implements PushPort {
  calls: string[] = [];
  /**
   * `getToken` hands out this very promise, so a test can assign one that is pending, rejected or
   * resolves to null.
   */
  token: Promise<string | null> = Promise.resolve('token-1');
  initial: PushMessage | null = null;
  failInitialize = false;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private foreground = new Set<PushListener>();
  private opened = new Set<PushListener>();
  private refresh = new Set<(token: string) => void>();

  initialize() {
    this.calls.push('initialize');
    // Thrown synchronously, after the call is logged: `calls` holds 'initialize' even for a failed
    // start.
    if (this.failInitialize) throw new Error('no push configuration');
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>) {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  onMessage(l: PushListener) {
    this.calls.push('onMessage');
    // A set holds a listener once however often it is added, so a single undo removes it.
    this.foreground.add(l);
    return () => void this.foreground.delete(l);
  }
  getToken() {
    this.calls.push('getToken');
    return this.token;
  }
  onTokenRefresh(l: (token: string) => void) {
    this.calls.push('onTokenRefresh');
    this.refresh.add(l);
    return () => void this.refresh.delete(l);
  }
  onNotificationOpenedApp(l: PushListener) {
    this.calls.push('onNotificationOpenedApp');
    this.opened.add(l);
    return () => void this.opened.delete(l);
  }
  getInitialNotification() {
    this.calls.push('getInitialNotification');
    return Promise.resolve(this.initial);
  }

  /** A message arriving while the app is in front. */
  receive(m: PushMessage) {
    for (const l of this.foreground) l(m);
  }
  /** The member tapped a system notification of a message while the app was in the background. */
  open(m: PushMessage) {
    for (const l of this.opened) l(m);
  }
  /**
   * Only tells the listeners; `token` stays as it was, so a later `getToken` still gives the old
   * one.
   */
  refreshToken(token: string) {
    for (const l of this.refresh) l(token);
  }
}

/** A local notification service that keeps what was shown. */
export class FakeNotifications implements NotificationPort {
  shown: LocalNotification[] = [];
  allowed = true;
  permissionRequests = 0;
  failDisplay = false;
  setups: { icon: string; channels: readonly ChannelSetting[] }[] = [];
  failSetup = false;
  private taps = new Set<TapListener>();
  private backgroundTaps = new Set<TapListener>();

  async setup(icon: string, channels: readonly ChannelSetting[]) {
    // In an async method this becomes a rejected promise, and `setups` gains no entry.
    if (this.failSetup) throw new Error('no notification service');
    this.setups.push({ icon, channels });
  }
  async isAllowed() {
    return this.allowed;
  }
  async requestPermission() {
    this.permissionRequests++;
  }
  async display(n: LocalNotification) {
    if (this.failDisplay) throw new Error('display failed');
    this.shown.push(n);
  }
  onTap(l: TapListener) {
    this.taps.add(l);
    return () => void this.taps.delete(l);
  }
  onBackgroundTap(l: TapListener) {
    // No undo is returned: a background listener stays for the life of this fake.
    this.backgroundTaps.add(l);
  }
  tap(payload: Record<string, unknown> | undefined) {
    for (const l of this.taps) l(payload);
  }
  tapInBackground(payload: Record<string, unknown> | undefined) {
    for (const l of this.backgroundTaps) l(payload);
  }
  get tapListenerCount() {
    return this.taps.size;
  }
}

/** Puts fakes in place of the platform's push and notification services; returns the undo. */
export function useFakePushPorts(random: () => number = () => 0) {
  // The copy must come before the assignment below, which overwrites the ports in place.
  const saved = { ...pushPorts };
  const push = new FakePush();
  const notifications = new FakeNotifications();
  Object.assign(pushPorts, { push, notifications, random });
  return { push, notifications, restore: () => Object.assign(pushPorts, saved) };
}
