// The floor under the app's tap-to-tiles figure, run on the plain HTML form: on
// a tap on the demo link, the same two requests the app sends (the sign-in, then
// the device list), made raw with fetch, and one plain tile per device.

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The document inside a JSONP reply `name(...)`. */
function jsonpDocument(reply: string): unknown {
  return JSON.parse(reply.slice(reply.indexOf('(') + 1, reply.lastIndexOf(')')))
}

export function signInRawOnTap(username: string, password: string): void {
  const link = [...document.querySelectorAll('a')].find((a) => a.textContent?.trim() === 'Click here for demo')
  if (!link) throw new Error('the plain form has no demo link')
  link.addEventListener('click', (event) => {
    event.preventDefault()
    void (async () => {
      const body = new URLSearchParams({ username, password }).toString()
      const login = await fetch('/api/v2/user/Login?lang=en&token=', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      })
      const { data } = (await login.json()) as { data: { token: string } }
      const list = await fetch(`/api/v2/user/DeviceList?type=ht&callback=raw_1&lang=en&token=${data.token}`)
      const devices = (jsonpDocument(await list.text()) as { data: Array<Record<string, unknown>> }).data
      const tiles = document.createElement('div')
      for (const device of devices) {
        const tile = document.createElement('div')
        tile.className = 'tile'
        tile.textContent = `${text(device.placeName)} ${text(device.name)} ${text(device.lastUpdate)}`
        tiles.appendChild(tile)
      }
      document.querySelector('main')?.replaceChildren(tiles)
    })()
  })
}
