import type { FastifyReply } from 'fastify';
import type { Db } from '../core/db';
import { Refusal, type Envelope } from '../core/envelope';
import { userById } from '../core/users';

/** Trading, giving and withdrawing need a verified real name; the phone's own check is only a hint. */
export function requireRealName(db: Db, userId: number): void {
  const u = userById(db, userId);
  if (!u || !(u.id_card && u.id_card.length > 0)) throw new Refusal('REAL_NAME_ERROR');
}

/** Another user's phone number as a trade partner sees it: "138****5678". */
export function maskPhone(phone: string | null): string | null {
  if (!phone) return null;
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/**
 * Runs a handler whose refusals must still carry a `data` of the reply's shape
 * (an object for the order, false for the payment), since the app fails the
 * call on any other shape before it reads the refusal's code.
 */
export async function refusingWith<T>(
  reply: FastifyReply,
  data: unknown,
  run: () => T | Promise<T>,
): Promise<T | Envelope<unknown>> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof Refusal) {
      reply.code(200);
      return { code: 500, success: false, message: e.code, data };
    }
    throw e;
  }
}
