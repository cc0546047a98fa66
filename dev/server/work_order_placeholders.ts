// Endpoints of the work-order server without demo data yet answer here with a plausible empty success
// of the shape their client reads. Every endpoint has demo data of its own now.
import type { FastifyInstance } from 'fastify'

export function registerPlaceholders(_api: FastifyInstance): void {}
