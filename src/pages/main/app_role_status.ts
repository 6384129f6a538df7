// Reached only through the root view's lazy module: the repository, its models and its media cache come
// in this chunk after the first frame, which draws no status.
export { createAppRoleStatusRepository } from '../../core/role/role_status_provider';
