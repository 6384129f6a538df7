import { parseFlexibleInt, type RoleId } from '../../role/role_ids';
import type { RoleStatusData, RoleStatusKey } from '../../role/role_status_models';

type ChatAmbientStatusSource = { ensureCurrent(key: RoleStatusKey): Promise<RoleStatusData | null> };

/** Makes the session's role status current (and so its stored snapshot) before the chat's background is chosen. */
export async function ensureChatAmbientSnapshot(
  repository: ChatAmbientStatusSource,
  presenceMode: string | null | undefined,
  roleId: RoleId | number | null | undefined,
): Promise<void> {
  const id = parseFlexibleInt(roleId);
  const mode = (presenceMode ?? '').trim();
  // No status exists for a session without a role or a world.
  if (id === null || id <= 0 || mode === '') return;
  await repository.ensureCurrent({ roleId: id, presenceMode: mode });
}
