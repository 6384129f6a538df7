// The role choice and the role video it may push load as one chunk: they share the character readers.
export { RoleVideoPage } from '../introductory/role_video_page';
export { SwitchRolePage } from './switch_role_page';
