/** A promise to hand out as `whenReady`, and the call that settles it. */
export function createReadySignal(): { whenReady: Promise<void>; markReady(): void } {
  let markReady!: () => void
  const whenReady = new Promise<void>((resolve) => {
    markReady = resolve
  })
  return { whenReady, markReady }
}
