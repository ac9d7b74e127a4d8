/*
 * Checks that the `changed` marks of the settings forms name just the fields typed into and
 * outlive a reload of the record. Four controllers are wrapped into one small shape, so a single
 * table can build, type into and reload each of them. The device editor has a case of its own,
 * because its limits are marked by sensor block as well as by member.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, settle } from '../../../tests/support/context'
import { inScope } from '../../../tests/support/scope'
import type { ApiService } from '../../service/api'
import { createContactAddCtrl } from './contactAddCtrl'
import { createContactEditCtrl } from './contactEditCtrl'
import { createEditDeviceCtrl } from './editDeviceCtrl'
import { createNoticeGroupAddCtrl } from './noticeGroupAddCtrl'
import { createNoticeGroupEditCtrl } from './noticeGroupEditCtrl'

// The settings forms keep what the user changed in their logic object, as the
// account forms do: the field draws the mark it is handed, and a reload of
// the record keeps it.

const context = () =>
  createTestContext({
    api: {
      // The reply stays the same on every call, so a reload puts 'Ann' back over a typed 'Bo'. The
      // mark must survive although the text does not.
      getContactData: () => ({ Successful: true, Data: { Id: 12, Name: 'Ann', Tel: '138' } }),
      getnoticeGroupData: () => ({ Successful: true, Data: { Id: 20, Name: 'Night shift', ContactIds: '' } }),
      getContactListData: () => ({ Data: [] }),
      getnoticeGroupListData: () => ({ Data: [] }),
      getdeviceData: () => ({
        Successful: true,
        Data: {
          Id: 5,
          SN: 'HT1',
          Name: 'Cold room',
          sensors: [
            { no: 'T1', min: 1, max: 8 },
            { no: 'H1', min: 20, max: 80 },
          ],
        },
      }),
    } as unknown as Partial<ApiService>,
  })
const frame = { weixinPushEnabled: true }

describe('marks of what the user changed', () => {
  /** A form, what the user types into it, and its reload (none for a new record). */
  interface Form {
    /**
     * Taken once, when the form is built. Later marks show here only while the controller changes
     * this object in place; a reload that assigned a new one would go unnoticed by this reference.
     */
    changed: object
    type(): void
    reload(): Promise<unknown>
  }
  const newContact = (): Form => {
    const c = createContactAddCtrl(context())
    return { changed: c.changed, type: () => c.setField('Tel', '139'), reload: async () => {} }
  }
  const contactEditor = (): Form => {
    const c = createContactEditCtrl(context(), { id: '12' }, frame)
    return { changed: c.changed, type: () => c.setField('Name', 'Bo'), reload: () => c.getData() }
  }
  const newGroup = (): Form => {
    const c = createNoticeGroupAddCtrl(context(), frame)
    // A new group has no stored record to fetch, so loading its contacts again serves as the
    // reload.
    return { changed: c.changed, type: () => c.setText('Remark', 'x'), reload: () => c.loadContacts() }
  }
  const groupEditor = (): Form => {
    const c = createNoticeGroupEditCtrl(context(), { id: '20' }, frame)
    return { changed: c.changed, type: () => c.setText('Name', 'Day'), reload: () => c.getData() }
  }

  it.each([
    ['new contact', newContact, { Tel: true }],
    ['contact editor', contactEditor, { Name: true }],
    ['new group', newGroup, { Remark: true }],
    ['group editor', groupEditor, { Name: true }],
  ])('the %s marks only the field typed in, and keeps the mark over a reload', async (_name, open, marks) => {
    const { value: form } = inScope(open)
    // Lets the loads started on creation finish before typing. The empty marks that follow show
    // that filling a form from the service does not count as a change.
    await settle(10)
    expect(form.changed).toEqual({})
    form.type()
    await form.reload()
    expect(form.changed).toEqual(marks)
  })

  it('the device editor marks a limit by its sensor block, not every block', async () => {
    const { value: ctrl } = inScope(() => createEditDeviceCtrl(context(), { id: '5' }))
    await settle(10)
    ctrl.setLimit(ctrl.sensors[1], 'max', '70')
    ctrl.setText('Name', 'Freezer')
    // The limit was typed into block 1. The first false rules out a mark kept by member name
    // alone, the last one a mark kept for the whole block.
    expect([ctrl.limitChanged(0, 'max'), ctrl.limitChanged(1, 'max'), ctrl.limitChanged(1, 'min')]).toEqual([false, true, false])
    expect(ctrl.changed.Name).toBe(true)
    // An untouched field has no member at all, rather than one set to false.
    expect(ctrl.changed.SN).toBeUndefined()
  })
})
