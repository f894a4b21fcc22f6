import fs from 'node:fs';

// The command line and settings of a systemd service unit as systemd would run it, for the
// tests that run the shop the way a server does (e2e/support/balanced_stack.ts).

export interface UnitCommand {
  command: string;
  args: string[];
  /** The unit's own Environment= settings (EnvironmentFile= is the shop's, not read here). */
  env: Record<string, string>;
  workingDirectory?: string;
}

/** `%i` is the instance name and `%%` a per cent sign; other specifiers are not used by our units. */
function expand(value: string, instance: string): string {
  return value.replace(/%[%i]/g, (specifier) => (specifier === '%%' ? '%' : instance));
}

export function unitCommand(file: string, instance = ''): UnitCommand {
  let section = '';
  let exec: string | undefined;
  let workingDirectory: string | undefined;
  const env: Record<string, string> = {};
  for (const raw of fs.readFileSync(file, 'utf8').split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const header = /^\[(.+)\]$/.exec(line);
    if (header) {
      section = header[1];
      continue;
    }
    if (section !== 'Service') continue;
    const [key, ...rest] = line.split('=');
    const value = expand(rest.join('='), instance);
    if (key === 'ExecStart') exec = value;
    if (key === 'WorkingDirectory') workingDirectory = value;
    if (key === 'Environment') {
      for (const assignment of value.split(/\s+/).filter(Boolean)) {
        const at = assignment.indexOf('=');
        env[assignment.slice(0, at)] = assignment.slice(at + 1);
      }
    }
  }
  if (!exec) throw new Error(`${file} has no ExecStart`);
  // Our command lines have no quoting; systemd's own prefixes (-, @, +) are not used.
  const [command, ...args] = exec.split(/\s+/).filter(Boolean);
  return { command, args, env, workingDirectory };
}
