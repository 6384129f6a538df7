/*
 * Makes a version 4 UUID from sixteen random platform bytes.
 */
import { platform } from '../platform/platform';
import { uuidV4FromBytes } from '../utils/uuid';

export const uuidV4 = () => uuidV4FromBytes(platform().random.bytes(16));
