/*
 * Checks what a back press does in a given state, how early presses are shared with the toolkit,
 * how text fields turn into numbers, and how save, delete and load requests end. The recording nav
 * and overlay log their calls in order, so the tests compare whole event lists instead of rendered
 * screens. Setting confirmAnswer on the overlay decides beforehand how a confirmation ends.
 */
import { describe, expect, it } from 'vitest'
import { backAction, createBackButtonHandler, handleEarlyPresses } from './backButton'
import { convertToNumber, deletePattern, listLoad, recordLoad, savePattern } from './patterns'
import { createRecordingNav, createRecordingOverlay, createTestContext, settle } from '../../tests/support/context'

describe('back button', () => {
  // Columns are state, loading, popup and the expected action. Loading wins over an open popup:
  // main with both set gives 'nothing', with the popup alone 'toolkit'. A page inside the settings
  // frame, such as 'edit.device', goes back by page, while plain 'edit' goes back by screen.
  it.each([
    ['login', false, false, 'quit-confirm'],
    ['main', false, false, 'login'],
    ['edit.device', false, false, 'page-back'],
    ['edit.alarmlist', false, false, 'page-back'],
    ['register', false, false, 'screen-back'],
    ['deviceline', false, false, 'screen-back'],
    ['edit', false, false, 'screen-back'],
    ['lang', false, false, 'screen-back'],
    ['temp', false, false, 'screen-back'],
    ['main', false, true, 'toolkit'],
    ['main', true, true, 'nothing'],
    ['login', true, false, 'nothing'],
  ])('on %s (loading %s, popup %s): %s', (state, loading, popup, expected) => {
    expect(backAction(state, loading, popup)).toBe(expected)
  })

  it('leaves the app only through OK of the quit confirmation', async () => {
    const ctx = createTestContext({ state: 'login' })
    let exits = 0
    const handler = createBackButtonHandler({
      nav: ctx.nav,
      overlay: ctx.overlay,
      langData: ctx.langData,
      exitApp: () => exits++,
      overlayOpen: async () => false,
    })
    ctx.overlay.confirmAnswer = false
    await handler(() => {})
    await settle()
    expect(exits).toBe(0)
    ctx.overlay.confirmAnswer = true
    await handler(() => {})
    await settle()
    expect(exits).toBe(1)
    // Two questions were asked, so the refused first one did not keep the second press from asking
    // again.
    expect(ctx.overlay.events).toEqual(['confirm:Are you sure you want to quit?', 'confirm:Are you sure you want to quit?'])
  })

  it('opens the login screen without demo sign-in from the main screen and keeps the login record', async () => {
    const ctx = createTestContext({ state: 'main', credentials: { loginUser: '{"id":1,"token":"t"}' } })
    const handler = createBackButtonHandler({
      nav: ctx.nav,
      overlay: ctx.overlay,
      langData: ctx.langData,
      exitApp: () => {},
      overlayOpen: async () => false,
    })
    await handler(() => {})
    // Empty params carry no autologin, which the frame's go turns into the address "/login/"
    // rather than "/login/1".
    expect(ctx.nav.calls).toEqual([['go', 'login', {}]])
    expect(ctx.apiService.hasLogin()).toBe(true)
  })

  it('hands an open popup to the toolkit', async () => {
    const ctx = createTestContext({ state: 'main' })
    let handed = 0
    const handler = createBackButtonHandler({
      nav: ctx.nav,
      overlay: ctx.overlay,
      langData: ctx.langData,
      exitApp: () => {},
      overlayOpen: async () => true,
    })
    // The callback is the handler's way to pass the press on; once it is called, nothing may
    // navigate as well.
    await handler(() => handed++)
    expect(handed).toBe(1)
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('back presses before the toolkit handles them', () => {
  // Waits 5 ms in real time, past a zero-delay timer that the press handling may set.
  const afterPress = () => new Promise((resolve) => setTimeout(resolve, 5))

  /** A document whose toolkit, once armed, announces each press and takes none while one runs. */
  function phone() {
    const doc = new EventTarget()
    const handled: string[] = []
    let release = () => {}
    const handler = (next: () => void) => {
      // Storing the type of next shows two things at once: that the handler ran, and that it was
      // given something callable.
      handled.push(typeof next)
      // The promise stays pending until release() is called, which stands for a press still being
      // handled.
      return new Promise<void>((done) => (release = done))
    }
    let toolkitBusy = false
    const armToolkit = () =>
      doc.addEventListener('backbutton', () => {
        // A busy toolkit drops the press without sending ionBackButton, so the event alone cannot
        // tell whether the toolkit is armed.
        if (toolkitBusy) return
        doc.dispatchEvent(new CustomEvent('ionBackButton'))
      })
    // Called before armToolkit can add its listener. Listeners of one target run in the order they
    // were added, so this order is part of what is tested.
    handleEarlyPresses(doc, handler)
    return {
      doc,
      handled,
      // A wrapper is needed because release is replaced at every handled press; handing out
      // release itself would keep the empty first function.
      release: () => release(),
      armToolkit,
      setToolkitBusy: (busy: boolean) => (toolkitBusy = busy),
      press: () => doc.dispatchEvent(new Event('backbutton')),
    }
  }

  it('go to the handler one at a time while the toolkit is not armed', async () => {
    const p = phone()
    p.press()
    await afterPress()
    // The first press has not been released yet, so this one does not reach the handler and the
    // list stays at one entry.
    p.press()
    await afterPress()
    expect(p.handled).toEqual(['function'])
    p.release()
    await afterPress()
    p.press()
    await afterPress()
    expect(p.handled).toEqual(['function', 'function'])
  })

  it('are left to the toolkit once it is armed, those it drops while busy too', async () => {
    const p = phone()
    p.armToolkit()
    p.press()
    await afterPress()
    // From here the toolkit hears the press but announces nothing. The early handler must still
    // keep out of it, so the list stays empty.
    p.setToolkitBusy(true)
    p.press()
    await afterPress()
    expect(p.handled).toEqual([])
  })
})

describe('convertToNumber', () => {
  // Leading spaces and a sign are accepted, and reading stops at the first character that is not a
  // decimal digit: '3.9' gives 3, and '0x10' gives 0 because it stops at the x. Text with no
  // number at its start gives NaN, not 0.
  it.each([
    ['7', 7],
    ['12abc', 12],
    [' -3', -3],
    ['+4', 4],
    ['abc', Number.NaN],
    ['', Number.NaN],
    ['3.9', 3],
    ['0x10', 0],
  ])('the text %j gives %s', (text, value) => {
    // toBe compares with Object.is, under which NaN equals itself; with === the NaN rows could not
    // pass.
    expect(convertToNumber.fromControl(text)).toBe(value)
  })

  // 0 has to show as '0' while null and undefined show as an empty field, so a plain truthiness
  // check would not do here.
  it.each([
    [5, '5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('the value %j shows as %j', (value, text) => {
    expect(convertToNumber.toControl(value)).toBe(text)
  })
})

describe('request patterns', () => {
  const deps = () => ({ overlay: createRecordingOverlay(), nav: createRecordingNav('edit.device') })

  it('save: success shows the message and goes back at once', async () => {
    const d = deps()
    expect(await savePattern(d, async () => ({ Successful: true, Message: 'Saved' }))).toBe('saved')
    // The loading overlay is taken down before the tip comes up.
    expect(d.overlay.events).toEqual(['show', 'hide', 'tip:Saved'])
    expect(d.nav.calls).toEqual([['back']])
  })

  it('save: a refusal shows the message and stays; one without message shows an empty tip', async () => {
    const d = deps()
    expect(await savePattern(d, async () => ({ Successful: false, Message: 'SN taken' }))).toBe('refused')
    // The flag counts by truthiness, not by being exactly true or false: 0 refuses here, and '1'
    // accepts in the record load below.
    expect(await savePattern(d, async () => ({ Successful: 0 }))).toBe('refused')
    expect(d.overlay.events).toEqual(['show', 'hide', 'tip:SN taken', 'show', 'hide', 'tip:'])
    expect(d.nav.calls).toEqual([])
  })

  it('save: a failed request hides the overlay and shows the network alert', async () => {
    const d = deps()
    expect(
      await savePattern(d, async () => {
        // Throwing in an async function rejects its promise; savePattern answers that with
        // 'failed' instead of rejecting itself.
        throw new Error('offline')
      }),
    ).toBe('failed')
    expect(d.overlay.events).toEqual(['show', 'hide', 'network'])
    expect(d.overlay.loading).toBe(false)
  })

  it('delete: cancel sends nothing', async () => {
    const d = deps()
    // The request is passed as a function, so nothing has been sent while the question is open and
    // a cancel leaves the counter at 0.
    d.overlay.confirmAnswer = false
    let sent = 0
    expect(
      await deletePattern(d, 'sure?', async () => {
        sent++
        return { Successful: true }
      }),
    ).toBe('cancelled')
    expect(sent).toBe(0)
    expect(d.nav.calls).toEqual([])
  })

  it('delete: refused shows the message and stays', async () => {
    const d = deps()
    expect(await deletePattern(d, 'sure?', async () => ({ Successful: false, Message: 'in use' }))).toBe('refused')
    expect(d.overlay.events).toEqual(['confirm:sure?', 'show', 'hide', 'tip:in use'])
    expect(d.nav.calls).toEqual([])
  })

  it('record load: Data replaces the record only when the flag is set', async () => {
    const d = deps()
    let record: unknown = { Id: 3 }
    await recordLoad(
      d,
      async () => ({ Successful: '1', Data: { Id: 3, Name: 'x' } }),
      (r) => (record = r),
    )
    expect(record).toEqual({ Id: 3, Name: 'x' })
    // This reply carries Data as well, yet the record must stay as it was: a refusal counts for
    // its message alone.
    await recordLoad(
      d,
      async () => ({ Successful: false, Message: 'gone', Data: { Id: 9 } }),
      (r) => (record = r),
    )
    expect(record).toEqual({ Id: 3, Name: 'x' })
    expect(d.overlay.tips).toEqual(['gone'])
  })

  it('list load: takes the list whatever the flag; a failure keeps the old list', async () => {
    const d = deps()
    let list: unknown[] = [1]
    // The callback gets the whole reply and picks Data itself. It runs although the flag is false,
    // and the events below hold no tip for this load.
    await listLoad(
      d,
      async () => ({ Successful: false, Data: [2, 3] }),
      (r) => (list = r.Data),
    )
    expect(list).toEqual([2, 3])
    // The callback would empty the list, so finding [2, 3] afterwards shows that it was not called
    // for the failed request.
    await listLoad(
      d,
      async () => {
        throw new Error('x')
      },
      () => (list = []),
    )
    expect(list).toEqual([2, 3])
    expect(d.overlay.events).toEqual(['show', 'hide', 'show', 'hide', 'network'])
  })
})
