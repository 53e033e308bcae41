// On a device every screen's code is in the app itself: there is nothing to fetch ahead (see
// preload.web.ts). Evaluating the screens early would only add to the start-up work.

export async function preloadNextScreens(_loggedIn: boolean): Promise<void> {}
