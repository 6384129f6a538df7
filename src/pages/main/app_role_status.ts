// Reached only by the root view's `import()`: the repository, its models and its media cache come
// in this chunk after the first frame, which draws no status.
export { createAppRoleStatusRepository } from '../../core/role/role_status_provider';
