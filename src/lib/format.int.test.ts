import { spawnSync } from 'node:child_process';
import path from 'node:path';

// Jest's process.env is a copy, so TZ cannot be changed inside a test: each zone gets a child
// process of its own that prints the texts.
const PROBE = path.join(__dirname, '__fixtures__', 'format_probe.ts');

function runIn(zone: string): { zoneOffsets: number[]; texts: string[] } {
  const result = spawnSync(process.execPath, ['--import', 'tsx', PROBE], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout);
}

describe('server times on devices in different zones', () => {
  const utc = runIn('UTC');

  it.each(['Asia/Manila', 'America/New_York', 'Pacific/Kiritimati'])(
    '%s shows the same texts as UTC',
    (zone) => {
      const local = runIn(zone);
      // The child really ran in another zone.
      expect(local.zoneOffsets).not.toEqual(utc.zoneOffsets);
      expect(local.texts).toEqual(utc.texts);
    },
  );

  it('shows UTC+8 wall-clock times', () => {
    expect(utc.texts.slice(0, 7)).toEqual([
      '2024-03-05 01:07:09 PM',
      '05 Mar 2024, 01:07: PM',
      '05 Mar 2024',
      '01:07 PM',
      '2024-03-05',
      '01:07:09 PM',
      '5 days ago',
    ]);
  });
});
