import { nextTask } from '@/lib/frame_clock';

import type * as PageRootModule from './page_root';
import type * as StartApp from './start_app';

// The browser evaluates the page's first file in one task, but a module only when it is first
// required. The page's start is spread over three tasks, each shorter than all together, so that
// a press or a frame waits at most for one: the file itself; the libraries the root needs (React,
// React DOM, React Native Web and the toolkit), evaluated when the root is registered; and the
// app's own code (its configuration, the stored sign-in, the root and the welcome screen).
// The modules are required in place, not imported: an import is evaluated with this file.

export async function main(): Promise<void> {
  await nextTask();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { registerPageRoot, showApp } = require('./page_root') as typeof PageRootModule;
  registerPageRoot();
  await nextTask();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppRoot, startApp } = require('./start_app') as typeof StartApp;
  showApp(<AppRoot />);
  await startApp();
}
