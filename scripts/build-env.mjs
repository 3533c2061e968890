// The environment every production build of the app runs with, and the bench's minimal apps with it, so the
// two are built alike.

/**
 * Angular's chunk optimizer merges the many small chunks esbuild splits the first bundle into: fewer requests at
 * start, and one body compressed as a whole. Later Angular builds turn it on by default; NG_BUILD_OPTIMIZE_CHUNKS=0
 * in the environment leaves it off.
 */
export function buildEnv(env = process.env) {
  return { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...env, NG_CLI_ANALYTICS: 'false' };
}
