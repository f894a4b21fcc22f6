import type { Context } from '../context';

export async function seedCatalogue(_ctx: Context): Promise<void> {}
