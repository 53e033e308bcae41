import type { UrlLauncher } from './types';

// A browser opens web, telephone and text links; an app scheme such as "waze://" or
// "google.navigation:" has no handler here, so it reports that nothing opened it.
const OPENABLE = /^(https?:|tel:|sms:|mailto:)/i;

export const urlLauncher: UrlLauncher = {
  openExternal(url) {
    if (!OPENABLE.test(url) || typeof window === 'undefined') return Promise.resolve(false);
    const opened = window.open(url, '_blank', 'noopener');
    return Promise.resolve(opened !== null || /^(tel:|sms:|mailto:)/i.test(url));
  },
  openAppSettings: () => Promise.resolve(),
};
