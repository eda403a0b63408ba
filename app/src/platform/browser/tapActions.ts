// What a tap on a page beyond the first screen may do outside the page: copy, open a link in
// another app or in the browser, and tell which in-app browser the page runs in. Loaded after the
// first screen, and before any other page opens (see device.ts), since copying and opening an app
// must run within the tap, with no chunk to wait for.
import { browserKindOf } from '../core/browserKind';
import { setClipboard } from './clipboard';
import { openInApp, openInBrowser } from './links';

export const tapActions = {
  setClipboard,
  openInApp,
  openInBrowser,
  inAppBrowser: () => browserKindOf(navigator.userAgent).inApp,
};
