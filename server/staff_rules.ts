// What a staff account takes. The back office checks its forms by the same figures.
export const ROLES = ['owner', 'staff'] as const;
/** Characters as typed, so a password of emoji is as long as it looks. */
export const MIN_STAFF_PASSWORD = 10;
export const MAX_STAFF_PASSWORD = 200;
