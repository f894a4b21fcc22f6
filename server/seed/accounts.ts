import type { Context } from '../context';

export async function seedAccounts(_ctx: Context): Promise<void> {}
