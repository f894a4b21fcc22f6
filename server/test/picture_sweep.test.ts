import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { folderPictures } from '../picture_store';

// Processes sharing one picture folder sweep it as they start, while another may be renaming
// its finished upload out of a temporary file.
describe('the sweep of a picture folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-sweep-'));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('passes over a temporary file that is gone by the time it looks at it, and removes an old one', async () => {
    const old = path.join(dir, '1-1.aaaa.jpg.1.ab.tmp');
    fs.writeFileSync(old, 'x');
    const hourAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    fs.utimesSync(old, hourAgo, hourAgo);
    const gone = path.join(dir, '1-2.bbbb.jpg.2.cd.tmp');
    fs.writeFileSync(gone, 'x');
    const readdir = fs.readdirSync;
    jest.spyOn(fs, 'readdirSync').mockImplementation(((folder: fs.PathLike, options?: unknown) => {
      const entries = (readdir as (f: fs.PathLike, o?: unknown) => fs.Dirent[])(folder, options);
      // The other process renames its upload just after this folder was read.
      if (path.resolve(String(folder)) === path.resolve(dir)) fs.rmSync(gone, { force: true });
      return entries;
    }) as typeof fs.readdirSync);

    await expect(folderPictures(dir).sweep!(new Set())).resolves.toBe(1);
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
