import type { UrlLauncher } from './types';

// A browser opens web, telephone and text links; an app scheme such as "waze://" or
// "google.navigation:" has no handler here, so it reports that nothing opened it.
const OPENABLE = /^(https?:|tel:|sms:|mailto:)/i;

/** How a rider allows a blocked permission in a browser. */
export const BROWSER_SETTINGS_HINT =
  'Your browser blocks this: allow it in the site settings (the icon left of the address), then press the button again.';

export const urlLauncher: UrlLauncher = {
  openExternal(url) {
    if (!OPENABLE.test(url) || typeof window === 'undefined') return Promise.resolve(false);
    // With "noopener" a browser always answers null, which would read as a failure; the new
    // tab's link back to this page is cut by hand instead, so a blocked pop-up still shows.
    const opened = window.open(url, '_blank');
    if (opened != null) opened.opener = null;
    return Promise.resolve(opened != null || /^(tel:|sms:|mailto:)/i.test(url));
  },
  // A page cannot open the browser's settings for itself.
  openAppSettings: () => Promise.resolve(),
  settingsHint: BROWSER_SETTINGS_HINT,
};
