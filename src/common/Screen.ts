import { Dimensions } from 'react-native';
import { system, type LifeState } from '../platform/system';
import { BB } from './BB';
import { connectFailDialog, exitQuestion } from './Dig';
import type { EndpointName, EndpointValues } from './endpoints';
import { Lifecycle } from './Lifecycle';
import { currentMetrics, type MediaQuery } from './metrics';
import { MyApp } from './MyApp';
import type { NavContext, Navigator } from './navigation';
import { Pog } from './Pog';
import { Pref, Serial } from './Pref';
import type { RouteName } from './routes';
import { WW } from './WW';

/** What the back key does on a screen once the loading layer is out of the way. */
export type BackRule =
  /** Ask whether to leave the app (not on iOS). */
  | { kind: 'exit' }
  /** The same question, also on iOS, whose "ok" replaces the screen with `route`. */
  | { kind: 'exitTo'; route: RouteName }
  /** Replace the screen with `route`. */
  | { kind: 'route'; route: RouteName }
  /** Go back to the screen underneath (or leave the app when there is none). */
  | { kind: 'leave' };

/** What a screen takes of the frame; a screen names only what differs from the defaults. */
export interface FrameOptions {
  className: string;
  backKey: BackRule;
  /** Follows the push broadcast with `onFCMReceived` (default false). */
  subscribes?: boolean;
  /** Records itself under "activity" and reads the serial at start (default true). */
  activity?: boolean;
  /** How often the display size is polled until it is known, in milliseconds (default 10). */
  readinessPollMs?: 10 | 50;
  /** The screen uses the full display height, no top inset taken off (default false). */
  fullHeight?: boolean;
  /** Sets the secure window flag at start (default true). */
  secureWindow?: boolean;
  /** Has a loading layer that the back key hides first (default true). */
  hasLoading?: boolean;
}

const FRAME_DEFAULTS = {
  subscribes: false,
  activity: true,
  readinessPollMs: 10,
  fullHeight: false,
  secureWindow: true,
  hasLoading: true,
} as const;

/** The values of one endpoint as a screen gives them: the member's serial is added unless given. */
export type ScreenValues<N extends EndpointName> = Omit<EndpointValues<N>, 'serial'> & {
  serial?: string;
};

/** How one request of a screen runs. */
export interface RequestOptions {
  /**
   * The loading layer: "while" (the default) shows it until the reply has come; "hold" shows it
   * and leaves it up for the operation to take down (it goes on with more work under it); "none"
   * leaves the layer alone.
   */
  loading?: 'while' | 'hold' | 'none';
  /**
   * The result codes answered with the connection-failure dialog, -2 alone by default; an
   * operation that answers -2 in a way of its own (or not at all) gives `[]`.
   */
  failCodes?: readonly number[];
}

/** Every live screen, the one on top last. */
const liveScreens: Screen[] = [];

export function topScreen(): Screen | undefined {
  return liveScreens[liveScreens.length - 1];
}

/**
 * The frame every screen is built on: its state and operations, apart from its drawing. The view
 * calls `attach` with a redraw function; after disposal nothing redraws or navigates it.
 */
export abstract class Screen implements NavContext {
  readonly className: string;
  pref = new Pref();
  serial = '';
  screen = { width: 0, height: 0 };
  media_query: MediaQuery | null = null;
  status_ok = true;
  status_message = '';
  loading = false;
  firebase_stream: { cancel(): void } | null = null;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  server_time = Date.now() / 1000;
  tick_count = 0;

  navigator: Navigator | null = null;
  /** The key of the navigator's route that shows this screen (null outside a navigator). */
  routeKey: string | null = null;
  disposed = false;
  /** True once the display size is known. */
  ready = false;
  /** Resolves when `onCreate` has finished (tests wait for it). */
  started: Promise<void> = Promise.resolve();

  private view: (() => void) | null = null;
  private stopObserving: (() => void) | null = null;
  private stopFollowingDisplay: (() => void) | null = null;

  /** The screen's frame options, the defaults filled in. */
  readonly options: Required<FrameOptions>;

  constructor(
    options: FrameOptions,
    /** The route argument; "" when the screen was opened without one. */
    readonly argument = '',
  ) {
    this.options = { ...FRAME_DEFAULTS, ...options };
    this.className = options.className;
  }

  /** Creation: push subscription, life-cycle observer, then `pref.init()` and `onCreate`. */
  create(): this {
    Pog.d(this.className, ' create');
    liveScreens.push(this);
    if (this.options.subscribes) {
      this.firebase_stream = MyApp.firebaseMessaging.broadcast.listen((e) => {
        if (!this.disposed) this.onFCMReceived(e);
      });
    }
    this.stopObserving = Lifecycle.addObserver((s) => this.onLifeChange(s));
    this.started = this.pref.init().then(() => (this.disposed ? undefined : this.onCreate()));
    this.waitForDisplay();
    // A rotated or resized display is measured again, one poll period later.
    const sub = Dimensions.addEventListener('change', () => this.waitForDisplay());
    this.stopFollowingDisplay = () => sub.remove();
    return this;
  }

  /** The screen's start. Screens extend it and call `super.onCreate()` first. */
  async onCreate(): Promise<void> {
    if (this.options.secureWindow !== false) await system.setSecureWindow();
    if (this.options.activity) {
      this.pref.setString('activity', `${this.className} onResume`);
      this.serial = Serial.get_Serial(this.pref);
    }
  }

  /** A push event from the broadcast (subscribing screens override it). */
  onFCMReceived(_event: Record<string, string>): void {}

  /**
   * True once the page shows instead of the progress indicator: the display size is known, and
   * whatever a screen waits for besides before it draws its page.
   */
  get pageShown(): boolean {
    return this.ready;
  }

  /** Completes with the first positive width the stream delivers (0 if it ends without one). */
  async whenScreenReady(widths: AsyncIterable<number>): Promise<number> {
    for await (const width of widths) {
      if (width > 0) {
        this.takeMetrics();
        return width;
      }
    }
    return 0;
  }

  /** Takes the display's size and metrics as they are now. */
  private takeMetrics(): void {
    const m = currentMetrics();
    this.media_query = m;
    this.screen = {
      width: m.width,
      height: this.options.fullHeight ? m.height : m.height - m.insetTop,
    };
  }

  /**
   * Ready at once when the display's size is known already, before the first poll: for a screen
   * whose first drawing can show its page. Answers whether it is ready.
   */
  protected readyNow(): boolean {
    if (currentMetrics().width <= 0) return false;
    this.takeMetrics();
    this.ready = true;
    return true;
  }

  /** Polls the display width until the screen is disposed or the consumer stops. */
  widthStream(): AsyncIterable<number> {
    const period = this.options.readinessPollMs;
    const self = this;
    return {
      async *[Symbol.asyncIterator]() {
        while (!self.disposed) {
          yield currentMetrics().width;
          await new Promise((r) => setTimeout(r, period));
        }
      },
    };
  }

  /** Readiness: the page shows once the display has a size; size changes follow later. */
  waitForDisplay(): void {
    Pog.d(this.className, ' whenScreenReady');
    void this.whenScreenReady(this.widthStream()).then((w) => {
      if (w > 0) {
        this.ready = true;
        this.redraw();
      }
    });
  }

  onLifeChange(state: LifeState): void {
    Pog.d(this.className, ` ${state}`);
    if (!this.options.activity || this.disposed) return;
    if (state === 'resumed') this.pref.setString('activity', `${this.className} onResume`);
    else if (state === 'paused') this.pref.setString('activity', `${this.className} onPause`);
  }

  /**
   * The back key. Answers whether the default back navigation may happen. A showing loading
   * layer takes the key first.
   */
  _onBackKey(): boolean {
    if (this.options.hasLoading !== false && this.loading) {
      this.loading_dialog_dismiss();
      return false;
    }
    const rule = this.options.backKey;
    switch (rule.kind) {
      case 'leave':
        return true;
      case 'route':
        BB.replaceAvtivity(this, rule.route);
        return false;
      case 'exitTo':
        exitQuestion(this.pref, () => BB.replaceAvtivity(this, rule.route));
        return false;
      case 'exit':
        if (!system.isIOS) exitQuestion(this.pref, () => system.exitApp());
        return false;
    }
  }

  /** A request to endpoint `name` carrying the member's serial (unless `values` give one). */
  ww<N extends EndpointName>(name: N, values: ScreenValues<N>): WW {
    return WW.of(name, { serial: this.serial, ...values } as unknown as EndpointValues<N>);
  }

  /**
   * One request the way every operation of a screen makes it: the loading layer while it is out,
   * the post, then null when the screen was disposed meanwhile (the reply is not for anyone any
   * more), otherwise the connection-failure dialog for a failed request, and the request with its
   * result code and fields for the operation's own reactions.
   */
  async request<N extends EndpointName>(
    name: N,
    values: ScreenValues<N>,
    options: RequestOptions = {},
  ): Promise<WW | null> {
    const loading = options.loading ?? 'while';
    if (loading !== 'none') this.loading_dialog_show();
    const ww = await this.ww(name, values).post();
    if (loading === 'while') this.loading_dialog_dismiss();
    if (this.disposed) return null;
    Pog.d(this.className, ` ${name} ww.result_code = `, ww.result_code);
    if ((options.failCodes ?? [-2]).includes(ww.result_code)) connectFailDialog(this.pref);
    return ww;
  }

  loading_dialog_show(): void {
    this.loading = true;
    this.redraw();
  }

  loading_dialog_dismiss(): void {
    this.loading = false;
    this.redraw();
  }

  /** Stops the screen: the stop panel with `message` covers it until the member leaves. */
  stop(message: string): void {
    this.status_ok = false;
    this.status_message = message;
    this.redraw();
  }

  /** Screen-specific resources to let go at disposal. */
  release(): void {}

  /** The view that draws this screen. */
  attach(redraw: () => void): void {
    this.view = redraw;
  }

  redraw(): void {
    if (!this.disposed) this.view?.();
  }

  /** End: timer, push subscription, own resources, life-cycle observer, in this order. */
  dispose(): void {
    if (this.disposed) return;
    Pog.d(this.className, ' dispose');
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    this.firebase_stream?.cancel();
    this.firebase_stream = null;
    this.release();
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopFollowingDisplay?.();
    this.stopFollowingDisplay = null;
    this.status_ok = false;
    this.disposed = true;
    this.view = null;
    const i = liveScreens.indexOf(this);
    if (i >= 0) liveScreens.splice(i, 1);
  }
}
