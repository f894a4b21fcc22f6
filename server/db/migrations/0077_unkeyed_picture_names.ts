// Pictures were once served from names without their key ("12.jpg", "thumb/12.jpg", "12-2.jpg")
// and are now kept under it; the old names in the database are served by nothing any more.
// (A picture folder is swept at start instead.)

import type { Kysely, Migration } from 'kysely';

const UNKEYED_PICTURE = /^(thumb\/)?\d+(-\d+)?\.jpg$/;
export const unkeyedPictureNames: Migration = {
  async up(db: Kysely<any>) {
    const names = (await db.selectFrom('picture_file').select('name').execute())
      .map((row: { name: string }) => row.name)
      .filter((name: string) => UNKEYED_PICTURE.test(name));
    for (let i = 0; i < names.length; i += 500)
      await db
        .deleteFrom('picture_file')
        .where('name', 'in', names.slice(i, i + 500))
        .execute();
    await db
      .deleteFrom('picture_blob')
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('picture_file').select('name').whereRef('picture_file.hash', '=', 'picture_blob.hash'))),
      )
      .execute();
  },
};
