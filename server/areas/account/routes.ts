// The money accounts' changes; the list is list.ts.
import type { FastifyInstance } from 'fastify';
import { registerDefaultable } from '../defaultable.ts';
import { ACCOUNT } from './data.ts';

export function registerAccount(app: FastifyInstance): void {
  registerDefaultable(app, ACCOUNT);
}
