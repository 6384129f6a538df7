import type { LoopbackSockets } from './types';

// A page cannot listen on a port: the web build plays shared-cache videos from their network address.
export const loopbackSockets: LoopbackSockets | null = null;
