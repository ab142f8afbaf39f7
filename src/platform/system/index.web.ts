import { appHistory } from '../history';
import type { SystemPort } from './types';

export type { LifeState, SystemPort } from './types';

/**
 * In the browser the Escape key stands for the back key (the browser's own back reaches it through
 * the app's history), and page visibility for the life cycle.
 */
export const system: SystemPort = {
  onBackKey(handler) {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && handler()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
  exitApp() {
    // Back to the page before the app; a page opened first in its tab cannot close itself.
    appHistory.leave();
  },
  onLifeChange(listener) {
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
  isInFront() {
    return document.visibilityState !== 'hidden';
  },
  async setSecureWindow() {
    // Browsers give a page no way to keep itself out of screenshots.
  },
  async openStorePage(packageName, review) {
    const suffix = review ? '&showAllReviews=true' : '';
    window.open(
      `https://play.google.com/store/apps/details?id=${packageName}${suffix}`,
      '_blank',
      'noopener',
    );
  },
  async openAppSettings() {
    // Site permissions are changed in the browser's own settings.
  },
  isIOS: false,
};
