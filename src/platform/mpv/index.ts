import { MpvUnavailableError, type MpvEngine } from './types';

// libmpv on phones is a native module of its own that this build does not include; without it the
// player factory keeps to the platform player.
export const mpvEngine: MpvEngine = {
  initialize: async () => false,
  isAvailable: () => false,
  createClient() {
    throw new MpvUnavailableError('libmpv is not part of this build');
  },
};
