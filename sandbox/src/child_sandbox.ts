import { startSandbox } from './server';

// A sandbox in a process of its own, for the tests that end it the hard way (SIGKILL) or need a
// second process on the same file: `node --import tsx child_sandbox.ts <database file>`. It
// listens on a free port, with limits wide enough for a test's burst of writes, and prints
// "listening <port>" once it does; a start that fails prints the reason and exits with 3.

const WIDE = { max: 1_000_000, windowMs: 60_000 };

startSandbox({
  port: 0,
  quiet: true,
  storage: process.argv[2],
  signInLimits: { perAddress: WIDE, perNumber: WIDE, resendIntervalMs: 0 },
  registrationLimits: { perAddress: WIDE, maxStored: 1_000_000, maxPictureBytes: 2 ** 40 },
}).then(
  (sandbox) => console.log(`listening ${sandbox.port}`),
  (error: unknown) => {
    console.log(`failed ${(error as Error).message}`);
    process.exit(3);
  },
);
