/*
 * Checks which addresses may load, first as a plain table against isLoadableAddress, then through
 * the screen, which copies its route argument into url and derives showsPage from it. Each test
 * starts with fresh preferences and no open dialog, and afterEach disposes the screens it started.
 * What the screen asks of its navigator is read from the calls recorded in nav.calls.
 */
import { closeAllDialogs } from '../common/Dig';
import { isLoadableAddress } from '../platform/webview/types';
import { freshPref } from '../test/fakes';
import { disposeScreens, fakeSystem, startScreen } from '../test/screens';
import { WebView_Page } from './WebView_Page';

async function open(argument: string, canGoBack = true) {
  return startScreen(new WebView_Page(argument), canGoBack);
}

beforeEach(async () => {
  fakeSystem();
  closeAllDialogs();
  await freshPref({ app_name: 'Swiftly Pair' });
});
afterEach(() => {
  disposeScreens();
});

describe('which addresses load', () => {
  test.each([
    ['https://svc.test/terms/service.html', true],
    ['http://10.0.2.2:8080/terms/index.php', true],
    ['HTTPS://svc.test/', true],
    ['', false],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['https://', false],
    ['svc.test/terms', false],
  ])('%j: %s', (uri, loads) => {
    expect(isLoadableAddress(uri)).toBe(loads);
  });
});

describe('WebView_Page', () => {
  test('shows the page of its route argument', async () => {
    const { s } = await open('https://svc.test/terms/service.html');
    expect(s.url).toBe('https://svc.test/terms/service.html');
    expect(s.showsPage).toBe(true);
  });

  test.each([[''], ['javascript:document.cookie']])(
    'argument %j: only the title bar',
    async (arg) => {
      const { s } = await open(arg);
      expect(s.showsPage).toBe(false);
    },
  );

  test('the back arrow and the back key return to the screen underneath', async () => {
    const { s, nav } = await open('https://svc.test/');
    s.btn_back();
    // btn_back asks canGoBack before it navigates, so this entry depends on the default canGoBack
    // = true of open; with false the list would stay empty.
    expect(nav.calls).toEqual([['goBack']]);
    // No loading layer: the key always allows the default back navigation.
    s.loading = true;
    expect(s._onBackKey()).toBe(true);
  });
});
