// In the page, before the app: `__replyAt` is the time (performance.now()) at
// which a device list reply's text was last read.

interface BenchWindow extends Window {
  __replyAt?: number
}

export function watchDeviceListReply(): void {
  const page = window as BenchWindow
  const originalFetch = window.fetch.bind(window)
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await originalFetch(...args)
    const address = String(args[0] instanceof Request ? args[0].url : args[0])
    if (address.includes('/user/DeviceList')) {
      const read = response.text.bind(response)
      response.text = async () => {
        const text = await read()
        page.__replyAt = performance.now()
        return text
      }
    }
    return response
  }
}

/** Settles with performance.now() one painted frame after `count` elements match `selector`. */
export function paintedWith(selector: string, count: number): Promise<number> {
  return new Promise((done) => {
    const check = () => document.querySelectorAll(selector).length >= count
    const finish = () => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))
    if (check()) return finish()
    const observer = new MutationObserver(() => {
      if (!check()) return
      observer.disconnect()
      finish()
    })
    const start = () => observer.observe(document.body, { childList: true, subtree: true })
    if (document.body) start()
    else document.addEventListener('DOMContentLoaded', start, { once: true })
  })
}

/** A frame painted: the page has drawn what is in it. */
export const nextPaint = () => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0)))

/** Adds a style sheet and an empty scroller under a 56 px bar, as the app's screens have, and lets it paint. */
export async function scrollerPage(css: string, bottom = 0): Promise<HTMLElement> {
  const style = document.createElement('style')
  style.textContent = css
  document.head.appendChild(style)
  const scroller = document.createElement('div')
  scroller.style.cssText = `position: absolute; inset: 56px 0 ${bottom}px 0; overflow-y: auto;`
  document.body.appendChild(scroller)
  await nextPaint()
  return scroller
}

/** Two frames: the page has painted, and what its elements set up in the first one is done. */
export const twoFrames = async () => {
  await nextPaint()
  await nextPaint()
}
