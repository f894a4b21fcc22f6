import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// `expo start` (npm run dev / web) checks the TypeScript setup and the typed routes before Metro
// starts; with typed routes off it strips their entries from tsconfig.json and writes the file
// anew. Those two steps run here on a copy of the project's config, without a Metro.

const ROOT = path.resolve(__dirname, '../..');
const COPIED = ['tsconfig.json', 'package.json', 'app.config.ts', '.gitignore', 'plugins'];

const STEPS = `
const path = require('node:path');
const expo = path.dirname(require.resolve('expo/package.json', { paths: [process.cwd()] }));
const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
const { TypeScriptProjectPrerequisite } = require(cli + '/build/src/start/doctor/typescript/TypeScriptProjectPrerequisite');
const { startTypescriptTypeGenerationAsync } = require(cli + '/build/src/start/server/type-generation/startTypescriptTypeGeneration');
(async () => {
  await new TypeScriptProjectPrerequisite(process.cwd()).assertImplementation();
  await startTypescriptTypeGenerationAsync({ projectRoot: process.cwd(), metro: null, server: null });
})().catch((error) => { console.error(error); process.exit(1); });
`;

function git(cwd: string, ...args: string[]): string {
  return execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@t', ...args], { cwd, encoding: 'utf8' });
}

describe("npm run dev's config steps", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-dev-'));
    for (const name of COPIED) fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
    git(dir, 'init', '-q');
    git(dir, 'add', '-A');
    git(dir, 'commit', '-qm', 'copy');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('leave every tracked file as it was', () => {
    execFileSync(process.execPath, ['-e', STEPS], { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
    expect(git(dir, 'status', '--porcelain')).toBe('');
  });
});
