import { effectScope } from 'vue'

/**
 * Builds screen logic in an effect scope of its own, as a page's setup does;
 * `stop()` is the page going away, which runs the logic's `onScopeDispose` cleanup.
 */
export function inScope<T>(build: () => T): { value: T; stop(): void } {
  const scope = effectScope(true)
  const value = scope.run(build) as T
  return { value, stop: () => scope.stop() }
}
