import type { RoleId } from '../../core/role/role_ids';
import { roleStatusKey, type RoleStatusData, type RoleStatusKey } from '../../core/role/role_status_models';
import type { HomeOverviewSnapshotData } from '../../core/store/home_overview_snapshot';
import { resolveChatAmbientMedia, type ChatAmbientStoreState } from '../../core/video/ambient/chat_ambient_video_resolver';
import type { ChatAmbientMedia } from './chat_ambient_controller';

export type ChatAmbientMediaInput = {
  pending: boolean;
  /** The pinned role, else the current character. */
  roleId: RoleId | null;
  scene: string;
  signedIn: boolean;
  state: ChatAmbientStoreState;
  currentStatus(key: RoleStatusKey): RoleStatusData | null;
  readSnapshot(scene: string, roleId: RoleId): HomeOverviewSnapshotData | null;
};

const NONE: ChatAmbientMedia = { firstFrameUrl: '', videoUrl: '' };

/**
 * The chat's first frame and video: the role's current timed status (valid or not), else what the
 * home page shows for that role and world, else the stored home overview, else (guests) the greeting media.
 */
export function chatAmbientMediaForSession(input: ChatAmbientMediaInput): ChatAmbientMedia {
  if (input.pending) return NONE;
  // eslint-disable-next-line no-restricted-syntax -- a role id the role id rule already read
  const id = input.roleId === null ? NaN : Number(input.roleId);
  if (Number.isInteger(id) && id > 0) {
    const status = input.currentStatus(roleStatusKey(id, input.scene));
    if (status) return { firstFrameUrl: status.firstFrameUrl.trim(), videoUrl: status.videoUrl.trim() };
  }
  const snapshot = input.roleId === null ? null : input.readSnapshot(input.scene, input.roleId);
  const media = resolveChatAmbientMedia(!input.signedIn, input.scene, input.roleId, snapshot, input.state);
  return { firstFrameUrl: media.firstFrameUrl.trim(), videoUrl: media.videoUrl.trim() };
}
