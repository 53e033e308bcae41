// Debug lines go to the console in development builds only, so that release builds never put
// personal data (phone numbers, positions, bank details) into the device log.

declare const __DEV__: boolean | undefined;

type LogSink = (name: string, text: string) => void;

const consoleSink: LogSink = (name, text) => {
  // The test setup silences the console lines unless VERBOSE_LOGS is set.
  if ((globalThis as { __VELMORA_QUIET_LOGS__?: boolean }).__VELMORA_QUIET_LOGS__ === true) return;
  console.log(name ? `${name}: ${text}` : text);
};

let sink: LogSink = consoleSink;

function isDevelopment(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

/** Text form of any value as the debug lines show it. */
export function toLogText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

export function debugLog(name: string, text: unknown): void {
  if (!isDevelopment()) return;
  sink(name, toLogText(text));
}

/** Routes debug lines elsewhere (tests read them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
