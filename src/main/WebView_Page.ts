import { Screen } from '../common/Screen';
import { isLoadableAddress } from '../platform/webview/types';

/** An agreement page (or any page the app links to) in a web view over the calling screen. */
export class WebView_Page extends Screen {
  /** The page address, from the route argument. */
  url = '';

  constructor(argument = '') {
    super(
      { className: 'WebView_Page', activity: false, backKey: { kind: 'leave' }, hasLoading: false },
      argument,
    );
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    this.url = this.argument;
    this.redraw();
  }

  /** Whether the web view shows: an address that may load (http: or https:). */
  get showsPage(): boolean {
    return this.url !== '' && isLoadableAddress(this.url);
  }

  /** The back arrow: back to the screen underneath, as the back key does. */
  btn_back(): void {
    if (this.disposed || !this.navigator?.canGoBack()) return;
    this.navigator.goBack();
  }
}
