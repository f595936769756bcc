import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { DomainContext } from '../core/domain';
import { durableTransaction } from '../core/db';
import { Refusal, ok } from '../core/envelope';
import { grantShoebox } from '../core/items';
import { credit, StarEvent } from '../core/ledger';
import { userByPhone } from '../core/users';
import { parse } from '../core/validate';
import { applyEquipmentUse } from './equipment';
import { levelExpNeeded, SOURCE_STARTER } from './equipment_rules';

/** Durability points (hundredths) a day of activity wears off the starter piece. */
export const OUTING_WEAR = 2000;
/** Zazovaze (hundredths) a day of activity earns. */
export const OUTING_ZAZOVAZE = 2000;
export const OUTING_SERIES = 1;

const isLoopback = (ip: string) => ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';

/**
 * Demo data a new user needs to try the bag without a day of running: the
 * starter piece gets the experience of its next level and loses some
 * durability, and the user earns Zazovaze and one shoebox. Loopback only.
 */
export function register(app: FastifyInstance, ctx: DomainContext): void {
  const { db, clock } = ctx;
  app.post('/sandbox/demo/outing', async (req, reply) => {
    if (!isLoopback(req.ip))
      return reply.code(403).send({ code: 403, success: false, message: 'FORBIDDEN', data: null });
    const { phone } = parse(z.object({ phone: z.string().min(1) }), req.body);
    const now = clock.now();
    const result = durableTransaction(db, () => {
      const user = userByPhone(db, phone);
      if (!user) throw new Refusal('USER_NOT_EXIST');
      const starter = db
        .prepare(
          'SELECT id, level, exp_value FROM user_eqpts WHERE user_id = ? AND source_type = ? ORDER BY id LIMIT 1',
        )
        .get(user.id, SOURCE_STARTER) as { id: number; level: number; exp_value: number } | undefined;
      if (starter) {
        const exp = Math.max(0, levelExpNeeded(starter.level) - starter.exp_value);
        applyEquipmentUse(db, starter.id, { exp, durability: OUTING_WEAR }, now);
      }
      credit(db, user.id, 'zazovaze', OUTING_ZAZOVAZE, StarEvent.sportReward, { at: now });
      const boxId = grantShoebox(db, user.id, OUTING_SERIES, 'demo');
      return { eqptId: starter ? String(starter.id) : null, boxId: String(boxId) };
    });
    return ok(result);
  });
}
