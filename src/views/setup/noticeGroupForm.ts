import { reactive, shallowRef } from 'vue'
import type { AppContext } from '../../frame/context'
import type { EditCtrl } from '../../frame/editCtrl'
import { screenWords } from '../../frame/screenWords'
import { saveForm, type SaveOutcome } from '../../kit/outcomes'
import { requiredText } from '../../kit/fieldRules'
import type { ChangeMarks } from '../../kit/textFields'
import type { ContactListRecord, NoticeGroupRecord } from '../../service/types'
import { buildContactIds, hasChannel, preselect } from './contactIds'
import { isBlank, listOf } from './recordReply'
import { isRecord } from '../../core/records'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

/** A contact of the group screens: its list record, and whether its box is ticked (never sent). */
export type ContactOption = ContactListRecord & { selected: boolean }

/** Where the contact list stands: not yet arrived, arrived, or failed (no boxes offered). */
export type ContactsState = 'loading' | 'ready' | 'failed'

/**
 * What the new-group screen and the group editor share: the fields, the
 * contact boxes and the save. The contact list comes without the overlay.
 * A screen's own operations (`more`) join the form's when it is made.
 */
export function createNoticeGroupForm<More extends object>(
  ctx: Ctx,
  start: NoticeGroupRecord,
  frame: Pick<EditCtrl, 'weixinPushEnabled'>,
  isDisposed: () => boolean,
  more: More,
) {
  // The list is replaced whole; each contact is its own reactive record, so a
  // tick re-renders its own row and not the hundreds beside it.
  const contactList = shallowRef<ContactOption[]>([])

  const form = reactive({
    t: screenWords(ctx),
    noticeGroupInfo: start,
    contactList,
    contactsState: 'loading' as ContactsState,
    /** Fields the user has changed since the screen was built. */
    changed: {} as ChangeMarks,
    weixinPushEnabled: frame.weixinPushEnabled,
    /** Name is required. */
    get invalid(): boolean {
      return isBlank(form.noticeGroupInfo.Name)
    },
    /**
     * Confirm waits for the contact list: ContactIds is rebuilt from the
     * boxes on every save, so a save without them would drop every member.
     */
    get confirmDisabled(): boolean {
      return form.invalid || form.contactsState !== 'ready'
    },
    /** The contacts have come, and there are none: no boxes to choose from. */
    get noContacts(): boolean {
      return form.contactsState === 'ready' && form.contactList.length === 0
    },
    /** Said in place of the boxes when the account has no contact: they are added under Contacts, New Contact. */
    get noContactsText(): string {
      return `${form.t('common_no_data')}: ${form.t('bll_contact_list')} › ${form.t('bll_contact_add')}`
    },

    /** Fetches the contact list without the overlay and ticks the members `ContactIds` names. */
    async loadContacts(): Promise<void> {
      let reply: Awaited<ReturnType<Ctx['apiService']['getContactListData']>>
      try {
        reply = await ctx.apiService.getContactListData()
      } catch {
        if (isDisposed()) return
        form.contactsState = 'failed'
        void ctx.overlay.networkFailure()
        return
      }
      if (isDisposed()) return
      // Entries that are no record cannot be ticked, and are left out.
      const list = listOf(reply?.Data)
        .filter(isRecord)
        .map((contact) => reactive({ ...contact, selected: false }) as ContactOption)
      preselect(list, form.noticeGroupInfo.ContactIds)
      contactList.value = list
      form.contactsState = 'ready'
    },

    setTicked(contact: ContactOption, ticked: boolean): void {
      if (hasChannel(contact)) contact.selected = ticked
    },

    /** What the name and remark fields are drawn with; the name is required. */
    fieldProps(member: 'Name' | 'Remark') {
      const shown = { value: form.noticeGroupInfo[member], changed: form.changed[member] }
      if (member === 'Name') return { ...shown, label: `${form.t('bll_noticeGroup_name')}*`, rules: requiredText }
      return { ...shown, label: form.t('common_remark'), placeholder: form.t('common_remark'), multiline: true }
    },
    setText(member: 'Name' | 'Remark', text: string): void {
      form.noticeGroupInfo[member] = text.trim()
      form.changed[member] = true
    },
    setAppPush(on: boolean): void {
      form.noticeGroupInfo.AppPushEnabled = on
    },

    saveData(): Promise<SaveOutcome> {
      if (!form.confirmDisabled) form.noticeGroupInfo.ContactIds = buildContactIds(contactList.value)
      return saveForm(ctx, form.confirmDisabled, () => ctx.apiService.savenoticeGroupData(form.noticeGroupInfo))
    },
    back: () => ctx.nav.back(),
    ...more,
  })
  return form
}
