// The settings screens' long lists: the app's rows painted, and the same rows
// and boxes built with createElement in a bare page, with the same look.
import { nextPaint, paintedWith, scrollerPage } from './deviceList'

interface BenchWindow extends Window {
  __replyAt?: number
}

const rowStyle = `
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  .setup-row { display: flex; align-items: center; gap: 12px; min-height: 52px; padding: 6px 16px; border-bottom: 1px solid #d9d9d9;
    color: #000; text-decoration: none; content-visibility: auto; contain-intrinsic-size: auto 52px; }
  .row-text { flex: 1 1 auto; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 16px; }
  .row-note { flex: 0 1 auto; max-width: 45%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: #92949c; font-size: 14px; }
  .contact-choice { display: grid; grid-template-columns: 28px 1fr auto; align-items: center; gap: 8px; min-height: 48px; padding: 6px 16px;
    border-bottom: 1px solid #d9d9d9; }
  .contact-channels { display: flex; flex-direction: column; align-items: flex-end; font-size: 13px; }`

/** In the signed-in app: opens the device list and resolves with the time from its reply to `count` painted rows. */
export async function appDeviceList(count: number): Promise<number> {
  const page = window as BenchWindow
  page.__replyAt = undefined
  const paintedAt = paintedWith('.setup-row', count)
  location.hash = '#/edit/devicelist'
  const at = await paintedAt
  return at - (page.__replyAt ?? NaN)
}

/** The device rows of the reply `text`; resolves with the time from the reply to the painted rows. */
export async function referenceDeviceList(text: string): Promise<number> {
  const scroller = await scrollerPage(rowStyle)
  const start = performance.now()
  const list = document.createElement('div')
  for (const device of (JSON.parse(text) as { data: Array<{ id: number; name: string; sn: string }> }).data) {
    const row = document.createElement('a')
    row.className = 'setup-row'
    row.href = `#/edit/device/${device.id}`
    row.addEventListener('click', (event) => event.preventDefault())
    const name = document.createElement('span')
    name.className = 'row-text'
    name.textContent = device.name
    const sn = document.createElement('span')
    sn.className = 'row-note'
    sn.textContent = device.sn
    row.append(name, sn)
    list.appendChild(row)
  }
  scroller.appendChild(list)
  return (await nextPaint()) - start
}

interface Contact {
  name: string
  tel?: string | null
  email?: string | null
  wxname?: string | null
}

/** The group editor's boxes in a bare page, each change noted in an array. */
export async function referenceBoxes(list: Contact[]): Promise<void> {
  const scroller = await scrollerPage(rowStyle)
  const ticked = new Array<boolean>(list.length).fill(false)
  list.forEach((contact, i) => {
    const label = document.createElement('label')
    label.className = 'contact-choice'
    const box = document.createElement('input')
    box.type = 'checkbox'
    box.disabled = !(contact.tel || contact.email || contact.wxname)
    box.addEventListener('change', () => {
      ticked[i] = box.checked
    })
    const name = document.createElement('span')
    name.textContent = contact.name
    const channels = document.createElement('span')
    channels.className = 'contact-channels'
    for (const member of [contact.tel, contact.email, contact.wxname]) {
      if (!member) continue
      const line = document.createElement('span')
      line.textContent = member
      channels.appendChild(line)
    }
    label.append(box, name, channels)
    scroller.appendChild(label)
  })
}

/** One tick of an enabled box: the tap's handlers, the screen's update and the layout that follows. */
export async function tick(index: number): Promise<number> {
  const boxes = document.querySelectorAll<HTMLInputElement>('input[type=checkbox]:not([disabled])')
  const box = boxes[index % boxes.length]
  await nextPaint()
  const start = performance.now()
  box.click()
  await new Promise((done) => setTimeout(done, 0))
  void document.body.offsetHeight
  return performance.now() - start
}
