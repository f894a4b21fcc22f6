import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { unitCommand } from '../../deploy/systemd/unit';

// The systemd units a shop installs, checked by systemd itself, and the unit's command line,
// which the browser road through nginx runs too, still naming the project's own scripts.

const ROOT = path.resolve(__dirname, '../..');
const UNITS = path.join(ROOT, 'deploy', 'systemd');
const ANALYZE = ['/usr/bin/systemd-analyze', '/bin/systemd-analyze'].find((file) => fs.existsSync(file));

describe('the systemd units', () => {
  (ANALYZE ? it.each : it.skip.each)(['lumora@8081.service', 'lumora-backup.service', 'lumora-backup.timer'])(
    '%s is accepted by systemd-analyze',
    async (unit) => {
      const { stderr } = await promisify(execFile)(ANALYZE!, ['verify', path.join(UNITS, unit)]);
      expect(stderr).toBe('');
    },
  );

  it.each([
    ['lumora@.service', '8081', 'server/service_main.ts'],
    ['lumora-backup.service', '', 'scripts/admin.ts'],
  ])('%s runs a script of the project', (unit, instance, script) => {
    const command = unitCommand(path.join(UNITS, unit), instance);
    const line = [command.command, ...command.args].join(' ');
    expect(line).toContain(script);
    expect(fs.existsSync(path.join(ROOT, script))).toBe(true);
    if (instance) expect(command.env.SHOP_PORT).toBe(instance);
  });
});
