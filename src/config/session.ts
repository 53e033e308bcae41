// `loggedIn` is decided once at start-up from the stored token and is not updated by a later
// sign-in or logout in the same run: it fixes the first route and the target of "/".

let loggedInAtStart = false;

export function loggedIn(): boolean {
  return loggedInAtStart;
}

export function setLoggedInAtStart(value: boolean): void {
  loggedInAtStart = value;
}
