import type { Context } from '../context';

export async function seedContact(_ctx: Context): Promise<void> {}
