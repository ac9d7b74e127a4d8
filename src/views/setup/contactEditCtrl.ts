import { onScopeDispose, reactive } from 'vue'
import type { AppContext } from '../../frame/context'
import type { EditCtrl } from '../../frame/editCtrl'
import { deletePattern, type Outcome } from '../../frame/patterns'
import { saveForm, type DeleteOutcome, type SaveOutcome } from '../../kit/outcomes'
import { screenWords } from '../../frame/screenWords'
import type { ChangeMarks } from '../../kit/textFields'
import type { ContactRecord } from '../../service/types'
import { nameMissing, setContactField, type ContactField } from './contactForm'
import { loadRecord } from './recordReply'
import { unbindWeixin, useCurrentWeixin, weixinButtons, type WeixinButtons } from './weixinBlock'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config' | 'cacheService'>

export type ContactEditCtrl = ReturnType<typeof createContactEditCtrl>

/**
 * The contact editor "edit.contactedit": the contact's fields, and while the
 * build has WeChat notifications its WeChat block with the QR window.
 */
export function createContactEditCtrl(ctx: Ctx, params: { id: string }, frame: Pick<EditCtrl, 'weixinPushEnabled'>) {
  const t = screenWords(ctx)
  // Both read once, when the editor opens.
  const currentWeixin: unknown = ctx.cacheService.getCache('currentWeixin')
  const qrCodeUrl = ctx.apiService.getQRCodeUrl(params.id)
  let disposed = false
  onScopeDispose(() => {
    disposed = true
  })

  const ctrl = reactive({
    contactInfo: { Id: params.id } as ContactRecord,
    weixinPushEnabled: frame.weixinPushEnabled,
    t,
    /** Fields the user has changed since the screen was built. */
    changed: {} as ChangeMarks,
    get invalid(): boolean {
      return nameMissing(ctrl.contactInfo)
    },
    get buttons(): WeixinButtons {
      return weixinButtons(ctrl.contactInfo, currentWeixin)
    },

    /** The QR window: open or not, and whether its picture could not be fetched. */
    qrShown: false,
    qrFailed: false,
    qrCodeUrl,

    getData(): Promise<Outcome> {
      return loadRecord(
        ctx,
        { fetch: () => ctx.apiService.getContactData(params.id), apply: (record) => (ctrl.contactInfo = record) },
        () => disposed,
      )
    },

    setField(member: ContactField, text: string): void {
      setContactField(ctrl.contactInfo, member, text)
      ctrl.changed[member] = true
    },

    unBindWexin(): void {
      unbindWeixin(ctrl.contactInfo)
    },
    useCurrentWexin(): void {
      useCurrentWeixin(ctrl.contactInfo, currentWeixin)
    },

    showQRCode(): void {
      if (!ctrl.weixinPushEnabled) return
      ctrl.qrFailed = false
      ctrl.qrShown = true
    },
    hideQRCode(): void {
      ctrl.qrShown = false
    },
    /** Scanning bound the account on the service: show what it has now. */
    bindQRCodeOK(): Promise<Outcome> {
      ctrl.qrShown = false
      return ctrl.getData()
    },
    qrPictureFailed(): void {
      ctrl.qrFailed = true
    },

    saveData(): Promise<SaveOutcome> {
      return saveForm(ctx, ctrl.invalid, () => ctx.apiService.saveContactData(ctrl.contactInfo))
    },
    delete(): Promise<DeleteOutcome> {
      return deletePattern(ctx, t('common_delete_tip'), () => ctx.apiService.deleteContact(params.id))
    },
    back: () => ctx.nav.back(),
  })
  void ctrl.getData()
  return ctrl
}
