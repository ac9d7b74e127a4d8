import { inject, type InjectionKey } from 'vue'
import type { Frame } from './navigation'

export const frameKey: InjectionKey<Frame> = Symbol('frame')

export function useFrame(): Frame {
  const frame = inject(frameKey)
  if (!frame) throw new Error('frame not provided')
  return frame
}

/** A parameter of the route the screen was opened for ("id" of "/deviceline/:id"), '' when absent. */
export function useRouteParam(name: string): string {
  return useFrame().route.value.params[name] ?? ''
}
