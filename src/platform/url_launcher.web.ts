import type { UrlLauncher } from './types';

// A browser opens web, telephone and text links; an app scheme such as "waze://" or
// "google.navigation:" has no handler here, so it reports that nothing opened it.
const OPENABLE = /^(https?:|tel:|sms:|mailto:)/i;

export const urlLauncher: UrlLauncher = {
  openExternal(url) {
    if (!OPENABLE.test(url) || typeof window === 'undefined') return Promise.resolve(false);
    // With "noopener" a browser always answers null, which would read as a failure; the new
    // tab's link back to this page is cut by hand instead, so a blocked pop-up still shows.
    const opened = window.open(url, '_blank');
    if (opened != null) opened.opener = null;
    return Promise.resolve(opened != null || /^(tel:|sms:|mailto:)/i.test(url));
  },
  openAppSettings: () => Promise.resolve(),
};
