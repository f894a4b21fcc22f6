/*
 * Checks the replacement rules and their order: "../../etc/passwd" first becomes
 * ".._.._etc_passwd", then each ".." turns into "_", giving "____etc_passwd", and blank names fall
 * back to "foto".
 */
import { safePictureName } from './picture_file';

describe('the picture name as a file name', () => {
  it.each([
    ['Blus Kirana 150000', 'Blus Kirana 150000'],
    ['Blus/Merah\\Bata', 'Blus_Merah_Bata'],
    ['../../etc/passwd', '____etc_passwd'],
    ['..', '_'],
    ['.tersembunyi', '_tersembunyi'],
    ['baris\nbaru\u0007', 'baris_baru_'],
    ['a:b*c?"d"<e>|f', 'a_b_c__d__e__f'],
    ['   ', 'foto'],
    ['', 'foto'],
    ['x'.repeat(300), 'x'.repeat(120)],
  ])('%p becomes %p', (name, fileName) => {
    expect(safePictureName(name)).toBe(fileName);
  });
});
