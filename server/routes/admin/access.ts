import type { FastifyRequest } from 'fastify';

import { Refusal } from '../../errors';
import type { StaffMember } from '../../repos/staff';

export const ADMIN_API = '/admin/api';
export const STAFF_COOKIE = 'lumora_staff';
export const NOT_ALLOWED = 'Tidak diizinkan';
export const NOT_FOUND = 'Tidak ditemukan';
export const SIGN_IN_AGAIN = 'Silakan login kembali';

/** Who may call a route: anyone (sign-in), any signed-in staff (the default), or the owner. */
export type Access = 'public' | 'staff' | 'owner';

declare module 'fastify' {
  interface FastifyRequest {
    staff?: StaffMember;
    /** Hash of the staff session token the request came with. */
    staffSession?: string;
  }
  interface FastifyContextConfig {
    access?: Access;
  }
}

/** The signed-in staff member of a route that requires one. */
export function actor(request: FastifyRequest): StaffMember {
  if (!request.staff) throw new Refusal(SIGN_IN_AGAIN, 401);
  return request.staff;
}
