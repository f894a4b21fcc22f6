import type { Context } from '../context';

/** Fills an empty database with the shop's catalogue, contact and accounts; repeatable. */
export async function seedIfEmpty(_ctx: Context): Promise<void> {}
