import type { FastifyInstance } from 'fastify';
import type { DomainContext } from '../core/domain';

export function register(_app: FastifyInstance, _ctx: DomainContext): void {}
