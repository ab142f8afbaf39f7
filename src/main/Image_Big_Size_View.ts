import { BB } from '../common/BB';
import { Screen } from '../common/Screen';

/**
 * Pictures stored on the service at full size, one per page of an endless pager, over the
 * screen that opened it. The argument is the title, then "|" and a path for each picture.
 */
export class Image_Big_Size_View extends Screen {
  /** Pages of the pager: swiping forward runs through the pictures again and again. */
  static readonly PAGE_COUNT = 100_000;

  /** The route argument as text. */
  action = '';
  /** The picture paths, relative to the service base URL, in the order to show. */
  image_urls: string[] = [];
  title = '';
  image_count = 0;
  /** The page now showing. */
  page_index = 0;

  constructor(argument = '') {
    super(
      {
        className: 'Image_Big_Size_View',
        // "activity" keeps naming the screen underneath.
        activity: false,
        backKey: { kind: 'leave' },
        hasLoading: false,
      },
      argument,
    );
  }

  override async onCreate(): Promise<void> {
    await super.onCreate();
    this.action = this.argument;
    const fields = BB.server2app(this.action);
    this.title = fields.shift() ?? '';
    this.image_urls = fields;
    this.image_count = fields.length;
    this.redraw();
  }

  /** The picture path of page `page`. */
  image_of(page: number): string {
    return this.image_count > 0 ? this.image_urls[page % this.image_count] : '';
  }

  /** The counter under the pictures, such as "2 / 3". */
  get counter(): string {
    return this.image_count > 0
      ? `${(this.page_index % this.image_count) + 1} / ${this.image_count}`
      : '';
  }

  /** The pager settled on page `page`. */
  on_page_changed(page: number): void {
    const p = Math.max(0, Math.min(Image_Big_Size_View.PAGE_COUNT - 1, Math.trunc(page)));
    if (p === this.page_index) return;
    this.page_index = p;
    this.redraw();
  }

  /** The back arrow: back to the screen underneath at once, as the back key does. */
  btn_back(): void {
    if (this.disposed || !this.navigator?.canGoBack()) return;
    this.navigator.goBack();
  }
}
