import { reactive } from 'vue'
import type { AppContext } from '../../frame/context'
import { saveForm, type SaveOutcome } from '../../kit/outcomes'
import { screenWords } from '../../frame/screenWords'
import type { ChangeMarks } from '../../kit/textFields'
import type { ContactRecord } from '../../service/types'
import { nameMissing, setContactField, type ContactField } from './contactForm'

type Ctx = Pick<AppContext, 'apiService' | 'nav' | 'overlay' | 'langData' | 'config'>

export type ContactAddCtrl = ReturnType<typeof createContactAddCtrl>

/** The new-contact screen "edit.contactadd": no Id, and a member only for each field typed in. */
export function createContactAddCtrl(ctx: Ctx) {
  const ctrl = reactive({
    contactInfo: {} as ContactRecord,
    t: screenWords(ctx),
    /** Fields the user has changed since the screen was built. */
    changed: {} as ChangeMarks,
    get invalid(): boolean {
      return nameMissing(ctrl.contactInfo)
    },
    setField(member: ContactField, text: string): void {
      setContactField(ctrl.contactInfo, member, text)
      ctrl.changed[member] = true
    },
    saveData(): Promise<SaveOutcome> {
      return saveForm(ctx, ctrl.invalid, () => ctx.apiService.saveContactData(ctrl.contactInfo))
    },
    back: () => ctx.nav.back(),
  })
  return ctrl
}
