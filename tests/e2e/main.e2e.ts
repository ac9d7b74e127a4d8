/*
 * Runs the app in a phone-sized browser context and checks the device overview, the settings tab
 * and the sign-out. A typical test opens a phone, has `serveDevices` answer the device list, signs
 * in with the demo link, then reads the page and closes its context. The route has to be in place
 * before the sign-in, since the overview asks for its list right after it. The test with 1,000
 * devices uses a new account and the service's own replies instead. `fixture` is shared between
 * tests, so a test that changes the list works on a clone.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { addDevices, deleteDevice, newAccount, serviceToken, signIn } from './accounts'
import { androidUA, baseUrl, closeBrowser, counter, iosUA, newPhone, openApp, signInWithDemo } from './app'

afterAll(closeBrowser)

/**
 * The part of the address from the `#` on, such as `#/login/`, which is where the app keeps its
 * route.
 */
const hash = (page: Page) => new URL(page.url()).hash

/**
 * The flags come in the forms the app has to cope with: `isOnline` as 1, as the string '0' and
 * left out, `isAlarm` as 0, as true and left out. One reading has no value. The expected texts,
 * markers and counters below are worked out from these three entries.
 */
const fixture = [
  {
    id: 11,
    name: 'Cold room',
    placeName: 'Warehouse A',
    isOnline: 1,
    isAlarm: 0,
    lastUpdate: '2026-12-30 10:15',
    sensors: [
      { name: 'Temperature', value: 23.5, unit: '℃', isAlarm: true },
      { name: 'Humidity', unit: '%', isAlarm: 0 },
    ],
  },
  { id: 12, name: 'Office', placeName: 'Floor 2', isOnline: '0', isAlarm: true, lastUpdate: '', sensors: [] },
  { id: 13, name: 'Cellar', placeName: 'Basement', sensors: [] },
]

/**
 * Answers the device list with `devices` (as JSONP, the way the service does)
 * and counts the requests; the first `unanswered` requests get no reply at all,
 * and the others theirs once `heldUntil` has settled.
 */
async function serveDevices(page: Page, devices: unknown[], { unanswered = 0, heldUntil = Promise.resolve() } = {}) {
  // Handed back as a live object: the route handler goes on counting in it, so a test can read
  // `requests` before and after a step and compare.
  const seen = { requests: 0 }
  await page.route('**/api/v2/user/DeviceList*', async (route) => {
    // The count goes up even for a request left unanswered. With `unanswered` = 1 the first
    // request compares 0 < 1 and returns without a reply, so it stays pending in the page; the
    // second compares 1 < 1 and is answered.
    if (seen.requests++ < unanswered) return
    await heldUntil
    // A JSONP reply has to call the function the request named, so the name is taken from the
    // query of this very request.
    const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'JSON_CALLBACK'
    // `devices` is turned into text at the time of the reply. A test that changes the array
    // between two requests therefore changes what the next one gets.
    await route.fulfill({
      contentType: 'application/javascript',
      body: `${callback}(${JSON.stringify({ successful: true, data: devices })})`,
    })
  })
  return seen
}

/**
 * The name is a pattern found anywhere in the button's accessible name, so it has to fit one tile:
 * with 60 units, 'Unit 3' would also match 'Unit 30' and Playwright would refuse to act on several
 * matches. The `.tile` condition keeps other buttons out.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(name) }).and(page.locator('.tile'))

describe('device overview', () => {
  it('names each tile with its device, its online state and its alarm rows in words', async () => {
    const { context, page } = await newPhone()
    await serveDevices(page, fixture)
    await signInWithDemo(page, 'overview')
    const tiles = page.locator('.tile')
    await tiles.first().waitFor()
    // The accessible names, as a screen reader reads them.
    const snapshot = await page.locator('.tiles').ariaSnapshot()
    // The `m` flag lets `^` match at each line, and the missing indent limits the matches to the
    // outermost buttons of the snapshot. The group takes the name between the quotes.
    const names = [...snapshot.matchAll(/^- button "(.*)"/gm)].map((m) => m[1])
    expect(names).toHaveLength(3)
    // The order of the words is checked too: place, online state, device name, then the readings.
    // Humidity has no value, so its unit follows the name directly.
    expect(names[0]).toMatch(/^Warehouse A Online Cold room Temperature 23\.5 ℃ Alert Humidity %/)
    expect(names[1]).toMatch(/^Floor 2 Offline Office/)
    expect(names[2]).toMatch(/^Basement Cellar/)
    // Office has `isAlarm` set on the device itself but no readings, and its name carries no
    // 'Alert': the word belongs to an alarmed row, here Temperature.
    expect(names.filter((name) => name.includes('Alert'))).toHaveLength(1)
    await context.close()
  })

  it('shows counters and one tile per device with markers, values and alarm marks', async () => {
    const { context, page } = await newPhone()
    await serveDevices(page, fixture)
    await signInWithDemo(page, 'overview')
    await tile(page, 'Cold room').waitFor()
    expect(await counter(page, 'Total Devices').textContent()).toBe('3')
    expect(await counter(page, 'Online Devices').textContent()).toBe('1')
    // One, although Office has its own alarm flag and Cold room an alarmed sensor: the two kinds
    // of alarm are not added up.
    expect(await counter(page, 'Alert Devices').textContent()).toBe('1')

    // A tile without a picture gives null instead of an error, which keeps the result aligned with
    // the tiles.
    const markers = await page.locator('.tile').evaluateAll((tiles) => tiles.map((t) => t.querySelector('img')?.getAttribute('src') ?? null))
    // `isOnline` 1 gives marker1 and the string '0' gives marker0, so the string must not count as
    // true. Cellar has no `isOnline` and gets no marker at all.
    expect(markers).toEqual(['img/marker1.png', 'img/marker0.png', null])

    const cold = tile(page, 'Cold room')
    expect(await cold.getByText('Warehouse A').isVisible()).toBe(true)
    expect(await cold.getByText('23.5 ℃').isVisible()).toBe(true)
    const alarmed = cold.locator('.reading', { hasText: 'Temperature' })
    const calm = cold.locator('.reading', { hasText: 'Humidity' })
    expect(await alarmed.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(208, 2, 27)')
    // This is how a browser reports a fully transparent background, so the row without an alarm
    // has no fill of its own.
    expect(await calm.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    // The space between value and unit stays when the value is missing; neither 'undefined' nor a
    // 0 may appear in its place.
    expect(await calm.locator('.reading-value').textContent()).toBe(' %')
    expect(await cold.locator('.last-update').textContent()).toBe('2026-12-30 10:15\u00a0')

    // Two tiles side by side, each half the width.
    const [first, second] = await page.locator('.tile').evaluateAll((tiles) => tiles.slice(0, 2).map((t) => t.getBoundingClientRect().toJSON()))
    expect(first.top).toBe(second.top)
    expect(Math.abs(first.width - second.width)).toBeLessThan(1)
    await context.close()
  })

  it.each([
    ['Android', androidUA],
    ['iOS', iosUA],
  ])("draws each counter's icon in the %s look", async (_look, userAgent) => {
    const { context, page } = await newPhone({ userAgent })
    await serveDevices(page, fixture)
    await signInWithDemo(page, 'overview')
    await tile(page, 'Cold room').waitFor()
    // Drawn from the shapes read out of the icon set's pictures: an icon read wrong would draw nothing.
    for (const icon of await page.locator('.counter-icon').all()) {
      // The screenshot is decoded to raw bytes. `ensureAlpha` guarantees four of them per pixel,
      // which the step of 4 in the loop below relies on.
      const { data: rgba, info } = await sharp(await icon.screenshot())
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true })
      const { width, height } = info
      let inked = 0
      // A pixel counts as inked when its red, green and blue average less than 160, a sum below
      // 480. White sums to 765 and is left out, while rgb(208, 2, 27) sums to 237 and counts.
      for (let i = 0; i < rgba.length; i += 4) if (rgba[i] + rgba[i + 1] + rgba[i + 2] < 3 * 160) inked++
      // A share rather than a number of pixels, so the screen's pixel density does not matter. A
      // picture of 24 by 24 has 576 pixels and needs at least 18 inked ones.
      expect(inked / (width * height)).toBeGreaterThan(0.03)
    }
    await context.close()
  })

  it('opens the chart of a tapped tile and shows the overview as it was left on return, without a request', async () => {
    const { context, page } = await newPhone()
    const seen = await serveDevices(page, fixture)
    await signInWithDemo(page, 'overview')
    await tile(page, 'Office').click()
    await page.waitForURL(/#\/deviceline\/12$/)
    // Read once the chart is open, so that the comparison after the return covers the way back and
    // nothing earlier.
    const before = seen.requests
    await openApp(page, '/main')
    await tile(page, 'Office').waitFor()
    expect(seen.requests).toBe(before)
    expect(await counter(page, 'Total Devices').textContent()).toBe('3')
    await context.close()
  })

  it('keeps the scroll position of the overview when returning from the chart', async () => {
    const { context, page } = await newPhone()
    // Enough rows to scroll well past 900 px; a shorter page would cut the offset down to its own
    // maximum.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: i + 1, name: `Unit ${i + 1}`, placeName: 'Hall', isOnline: 1, sensors: [] }))
    await serveDevices(page, many)
    await signInWithDemo(page, 'overview')
    // The last tile stands for the whole list. Scrolling before it is there could be cut short by
    // a page that is still growing.
    await tile(page, 'Unit 60').waitFor({ state: 'attached' })
    // Source text that is pasted into the scripts below. Ionic scrolls an inner element of
    // `ion-content` and hands it out through a promise, hence the `.then` at each use.
    const scroller = "document.querySelector('ion-content.overview').getScrollElement()"
    const scrollTop = () => page.evaluate(`${scroller}.then((el) => el.scrollTop)`)
    // The listener is added before the offset is set, and the promise settles with the scroll
    // event, so the app has had the chance to see the new position. Setting an offset the element
    // already has fires no event and would wait forever.
    await page.evaluate(`${scroller}.then((el) => new Promise((done) => {
      el.addEventListener('scroll', done, { once: true })
      el.scrollTop = 900
    }))`)
    // Goes by address instead of a tap, because Playwright scrolls a tile into view before it
    // clicks and the offset would no longer be 900.
    await openApp(page, '/deviceline/30')
    await page.waitForURL(/#\/deviceline\/30$/)
    await openApp(page, '/main')
    await tile(page, 'Unit 30').waitFor()
    expect(await scrollTop()).toBe(900)
    await context.close()
  })

  it('goes back to the tile that was at the top after a refresh of 1,000 devices, or to the same offset once it is gone', async () => {
    const account = await newAccount()
    const token = await serviceToken(account)
    // The 999 added here and the 1,000 tiles awaited below mean that the account has one device of
    // its own already. `ids` is in the order of the unit numbers, which the deletion further down
    // relies on.
    const ids = await addDevices(token, 999, 'Unit')
    const { context, page } = await newPhone()
    await signIn(page, account)
    await expect.poll(() => page.locator('.tile').count(), { timeout: 20_000 }).toBe(1000)
    const scroller = "document.querySelector('ion-content.overview').getScrollElement()"
    const scrollTop = () => page.evaluate<number>(`${scroller}.then((el) => el.scrollTop)`)
    // Same rule as in the test above: `top` has to differ from the present offset, or no scroll
    // event comes and the call does not return.
    const scrollTo = (top: number) =>
      page.evaluate(`${scroller}.then((el) => new Promise((done) => {
        el.addEventListener('scroll', done, { once: true })
        el.scrollTop = ${top}
      }))`)
    /** The name of the tile at the top of the view, and how far the view's top lies inside it. */
    const atTop = () =>
      page.evaluate<{ name: string; within: number }>(`${scroller}.then((el) => {
        const top = el.getBoundingClientRect().top
        const grid = document.querySelector('.tiles').getBoundingClientRect()
        const tile = document.elementFromPoint(grid.left + 8, top + 1).closest('.tile')
        return { name: tile.querySelectorAll('.band')[1].textContent.trim(), within: Math.round(top - tile.getBoundingClientRect().top) }
      })`)
    // The wait for the response is set up before the click, or a quick reply could be missed. The
    // reply alone does not mean the list is redrawn, so the spinner has to be gone as well.
    const refresh = async () => {
      const answered = page.waitForResponse(/\/api\/v2\/user\/DeviceList/)
      await page.getByRole('button', { name: 'Refresh' }).click()
      await answered
      await page.locator('.main-screen ion-spinner').waitFor({ state: 'detached' })
    }

    // Two nested animation frames let at least one full frame be laid out and painted, and the 50
    // ms leave room for work that follows it.
    const drawn = () => page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 50))))')
    await scrollTo(40_000)
    // Tiles that came into view are laid out in the frames after, which may move the rest a little.
    await drawn()
    const before = await atTop()
    expect(before.name).toMatch(/^Unit \d{4}$/)
    await refresh()
    // Polled, as the position may be put back a moment after the spinner went. Name and inner
    // offset both have to match, so landing on the right tile but at another height fails.
    await expect.poll(atTop).toEqual(before)
    // And stays there once what came into view is drawn.
    await drawn()
    expect(await atTop()).toEqual(before)

    // The device at the top is deleted meanwhile: the same offset, and the tiles after it move up.
    const offset = await scrollTop()
    // 'Unit 0412' without its first five characters is '0412', which becomes 412. The numbers
    // start at 1 and the array at 0, so its id is `ids[411]`.
    const number = Number(before.name.slice(5))
    await deleteDevice(token, ids[number - 1])
    await refresh()
    await expect.poll(() => page.locator('.tile').count()).toBe(999)
    // The anchor tile no longer exists, so the plain offset is what has to survive; the tile found
    // there is necessarily another one.
    await expect.poll(scrollTop).toBe(offset)
    expect((await atTop()).name).not.toBe(before.name)
    await context.close()
  })

  it('asks again on the refresh icon', async () => {
    const { context, page } = await newPhone()
    const seen = await serveDevices(page, fixture)
    await signInWithDemo(page, 'overview')
    await tile(page, 'Cellar').waitFor()
    const before = seen.requests
    // Armed before the click so the request cannot slip by. The count at the end shows that one
    // tap sends exactly one request.
    const asked = page.waitForRequest(/\/api\/v2\/user\/DeviceList/)
    await page.getByRole('button', { name: 'Refresh' }).click()
    await asked
    await tile(page, 'Cellar').waitFor()
    expect(seen.requests).toBe(before + 1)
    await context.close()
  })

  it('offers the refresh icon and the tabs while the first list has not come, and a refresh shows it', async () => {
    const { context, page } = await newPhone()
    // The first request stays open for the whole test, which holds the overview in its waiting
    // state. The tiles can then come only from the request that the refresh sends, so an open
    // request must not block a new one.
    await serveDevices(page, fixture, { unanswered: 1 })
    await openApp(page, '/login/')
    await page.getByText('Click here for demo').click()
    await page.waitForURL(/#\/main$/)
    await page.locator('.main-screen ion-spinner').waitFor()
    await page.getByRole('tab', { name: 'Settings' }).waitFor()
    await page.getByRole('button', { name: 'Refresh' }).click()
    await tile(page, 'Cellar').waitFor()
    await context.close()
  })

  it('shows the next list on a refresh: changed tiles, added ones and the counters', async () => {
    const { context, page } = await newPhone()
    // A deep copy, because the entries are replaced below and `fixture` serves the other tests.
    // The served array is this same one, so the changes reach the next reply.
    const devices: Record<string, unknown>[] = structuredClone(fixture)
    await serveDevices(page, devices)
    await signInWithDemo(page, 'overview')
    await tile(page, 'Office').waitFor()
    // The next reply: the alarm gone from Cold room, Office online, one device more.
    devices[0] = { ...fixture[0], sensors: [{ ...fixture[0].sensors[0], isAlarm: false }, fixture[0].sensors[1]] }
    devices[1] = { ...fixture[1], isOnline: 1 }
    // Added at the end, and expected as the last tile. With `isOnline` 0 it does not raise the
    // online counter, which goes from 1 to 2 through Office alone.
    devices.push({ id: 14, name: 'Garage', placeName: 'Yard', isOnline: 0, sensors: [{ name: 'Voltage', value: 3.1, unit: 'V', isAlarm: 1 }] })
    await page.getByRole('button', { name: 'Refresh' }).click()
    await tile(page, 'Garage').waitFor()
    const snapshot = await page.locator('.tiles').ariaSnapshot()
    const names = [...snapshot.matchAll(/^- button "(.*)"/gm)].map((m) => m[1])
    expect(names).toHaveLength(4)
    expect(names[0]).toMatch(/^Warehouse A Online Cold room Temperature 23\.5 ℃ Humidity %/)
    expect(names[1]).toMatch(/^Floor 2 Online Office/)
    expect(names[2]).toMatch(/^Basement Cellar/)
    expect(names[3]).toMatch(/^Yard Offline Garage Voltage 3\.1 V Alert/)
    expect(await counter(page, 'Online Devices').textContent()).toBe('2')
    await context.close()
  })

  it('builds the tiles in the task that reads the list, before any task after it', async () => {
    const { context, page } = await newPhone()
    // The list is answered once the screen that shows it is built, as on a phone, where it comes a round trip later.
    await page.route('**/api/v2/user/DeviceList*', async (route) => {
      // Holds the reply until the grid exists. Without it the list could arrive before the screen
      // is built, and the count taken below would measure the building of the screen as well.
      await page.locator('.main-screen .tiles').waitFor({ state: 'attached' })
      const callback = new URL(route.request().url()).searchParams.get('callback') ?? 'JSON_CALLBACK'
      await route.fulfill({ contentType: 'application/javascript', body: `${callback}(${JSON.stringify({ successful: true, data: fixture })})` })
    })
    // Counts the tiles in the first task after the one in which the app reads the list's reply.
    await page.addInitScript(() => {
      const page = window as Window & { tilesNextTask?: Promise<number> }
      const original = window.fetch.bind(window)
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await original(...args)
        if (!String(args[0]).includes('/user/DeviceList')) return response
        // Bound to its response, since `text` fails when it is called without one.
        const read = response.text.bind(response)
        response.text = async () => {
          const text = await read()
          // The timer is set just before the text is handed to the app. The app's code waiting for
          // the text runs in the same task, as microtasks, and the timer's callback only after it.
          // Tiles put off to a later task would be missing from the count.
          page.tilesNextTask = new Promise((done) => setTimeout(() => done(document.querySelectorAll('.tile').length), 0))
          return text
        }
        return response
      }
    })
    await signInWithDemo(page)
    // `evaluate` waits for the promise and gives its number. Had the app never read the list, the
    // value would be undefined and the comparison would fail.
    expect(await page.evaluate(() => (window as Window & { tilesNextTask?: Promise<number> }).tilesNextTask)).toBe(fixture.length)
    await context.close()
  })

  it('keeps the login screen built and hidden while the list is awaited, and takes it down only after the tiles painted', async () => {
    const { context, page } = await newPhone()
    // The executor of a promise runs at once, so `answer` is the real resolver as soon as the next
    // statement is done; the empty function only gives the variable a value until then.
    let answer: () => void = () => {}
    await serveDevices(page, fixture, { heldUntil: new Promise<void>((done) => (answer = done)) })
    // Counts the frames, and notes the frame count when the tiles came and when the login screen went.
    await page.addInitScript(() => {
      // -1 stands for 'not yet'. `loginSeen` is needed because the login screen is also absent
      // before it is first built, which must not be taken for its removal.
      const marks = { frames: 0, tilesAt: -1, loginGoneAt: -1, loginSeen: false }
      Object.assign(window, { marks })
      const count = () => {
        marks.frames++
        requestAnimationFrame(count)
      }
      requestAnimationFrame(count)
      // The callback runs right after the task that changed the page, before the next frame, so
      // `frames` still holds the number of the last frame begun. The whole document is observed
      // because the app's elements do not exist yet at this point.
      new MutationObserver(() => {
        const login = document.querySelector('ion-app > .login-screen')
        marks.loginSeen ||= login !== null
        if (marks.tilesAt < 0 && document.querySelector('.tile')) marks.tilesAt = marks.frames
        if (marks.loginSeen && marks.loginGoneAt < 0 && !login) marks.loginGoneAt = marks.frames
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${baseUrl()}/#/login/`)
    await page.getByText('Click here for demo').click()
    await page.locator('.main-screen .spinner').waitFor()
    // One screen in sight, the login screen still in the page behind it.
    const screens = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ion-app > .ion-page')].map(
          (el) => `${el.classList.contains('login-screen') ? 'login' : 'main'} ${el.checkVisibility() ? 'shown' : 'hidden'}`,
        ),
      )
    expect(await screens()).toEqual(['login hidden', 'main shown'])

    answer()
    await page.locator('.tile').first().waitFor()
    await page.locator('ion-app > .login-screen').waitFor({ state: 'detached' })
    expect(await screens()).toEqual(['main shown'])
    const marks = await page.evaluate(() => (window as Window & { marks?: { tilesAt: number; loginGoneAt: number } }).marks!)
    expect(marks.tilesAt).toBeGreaterThanOrEqual(0)
    // Gone in a task after a frame painted with the tiles in it.
    expect(marks.loginGoneAt).toBeGreaterThan(marks.tilesAt)
    await context.close()
  })

  it('shows no tile and zero counters for an empty list', async () => {
    const { context, page } = await newPhone()
    await serveDevices(page, [])
    await signInWithDemo(page, 'overview')
    // An empty list has to write a real zero; an empty text would fail here.
    expect(await counter(page, 'Total Devices').textContent()).toBe('0')
    expect(await counter(page, 'Online Devices').textContent()).toBe('0')
    expect(await counter(page, 'Alert Devices').textContent()).toBe('0')
    expect(await page.locator('.tile').count()).toBe(0)
    await context.close()
  })
})

describe('settings tab', () => {
  it('shows the six entries, opens a settings screen and returns to the tab as it was left', async () => {
    const { context, page } = await newPhone()
    const seen = await serveDevices(page, fixture)
    await signInWithDemo(page, 'overview')
    await page.getByRole('tab', { name: 'Settings' }).click()
    const links = ['Devices', 'Alert History', 'Contacts', 'Notice Groups', 'Settings', 'Change Password']
    for (const name of links) await page.getByRole('link', { name, exact: true }).waitFor()
    // Compares the addresses in page order, so a missing, additional or moved entry fails. Links
    // outside `#/edit/` are filtered out first.
    expect(await page.getByRole('link').evaluateAll((all) => all.map((a) => a.getAttribute('href')).filter((h) => h?.startsWith('#/edit/')))).toEqual(
      ['#/edit/devicelist', '#/edit/alarmlist', '#/edit/contactlist', '#/edit/noticeGrouplist', '#/edit/usersetting', '#/edit/password'],
    )

    const before = seen.requests
    // A screen that does not ask for the device list itself, as the device list does.
    await page.getByRole('link', { name: 'Contacts', exact: true }).click()
    await page.waitForURL(/#\/edit\/contactlist$/)
    await page.goBack()
    await page.waitForURL(/#\/main$/)
    // This link is on the settings tab, so finding it after going back shows that the tab is still
    // the selected one.
    await page.getByRole('link', { name: 'Change Password' }).waitFor()
    expect(seen.requests).toBe(before)

    // Back on the overview tab: a new refresh.
    const asked = page.waitForRequest(/\/api\/v2\/user\/DeviceList/)
    await page.getByRole('tab', { name: 'Overview' }).click()
    await asked
    await tile(page, 'Cold room').waitFor()
    expect(seen.requests).toBe(before + 1)
    await context.close()
  })

  it('draws the unselected tab at half strength, its title still readable', async () => {
    const { context, page } = await newPhone()
    await serveDevices(page, fixture)
    await signInWithDemo(page, 'overview')
    const tab = (name: string) => page.locator('ion-tab-button', { hasText: name })
    const iconOpacity = (name: string) =>
      tab(name)
        .locator('ion-icon')
        .evaluate((el) => getComputedStyle(el).opacity)
    // The opacity is read from the tab button around the title. Opacity is not inherited, so a
    // faded button would leave the label's own computed value at 1 and go unnoticed.
    const titleLook = (name: string) =>
      tab(name)
        .locator('ion-label')
        .evaluate((el) => ({ color: getComputedStyle(el).color, opacity: getComputedStyle(el.closest('ion-tab-button')!).opacity }))
    // The tab bar comes in a later step of the screen, and marks its selected tab once it is drawn.
    await expect.poll(async () => [await iconOpacity('Overview'), await iconOpacity('Settings')]).toEqual(['1', '0.5'])
    const [selected, other] = [await titleLook('Overview'), await titleLook('Settings')]
    expect(other.color).not.toBe(selected.color)
    // The title's contrast is left to the accessibility run; here only that it is not faded as a whole.
    expect([selected.opacity, other.opacity]).toEqual(['1', '1'])
    await context.close()
  })
})

describe('sign-out', () => {
  it.each([['Overview'], ['Settings']])('the back arrow of the %s tab signs out to the login screen', async (tab) => {
    const { context, page } = await newPhone()
    await serveDevices(page, fixture)
    await signInWithDemo(page, 'overview')
    // The overview is the tab in front after the sign-in, so only the other case needs a tap.
    if (tab === 'Settings') await page.getByRole('tab', { name: 'Settings' }).click()
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/login\/$/)
    await page.getByText('Click here for demo').waitFor()
    // The login is gone: the main address sends the user back to the login screen.
    await openApp(page, '/main')
    await page.waitForURL(/#\/login\/$/)
    // The pattern above looks at the end of the address; this compares the whole fragment.
    expect(hash(page)).toBe('#/login/')
    await context.close()
  })
})
