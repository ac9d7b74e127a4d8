import type { RouteRecord } from './frame/router'
import type { LoginRecords } from './store/loginRecord'
// The login page, a fresh start's first screen, comes in the start-up chunk with the parts it
// shares with other pages: as a chunk of its own it was half a dozen more files to fetch before
// the form could show. Every other page is fetched when it is first needed.
import LoginPage from './views/account/LoginPage.vue'

// The route table. `kept` screens are built once and shown again as they were
// left; every other screen is built afresh, with new logic, on every entry.
// Which is which lives here, not in the toolkit.

const MainPage = () => import('./views/monitoring/MainPage.vue')
const DeviceLinePage = () => import('./views/monitoring/DeviceLinePage.vue')
const AlarmListPage = () => import('./views/monitoring/AlarmListPage.vue')
const RegisterPage = () => import('./views/account/RegisterPage.vue')
const UserSettingPage = () => import('./views/account/UserSettingPage.vue')
const PasswordPage = () => import('./views/account/PasswordPage.vue')
const EditPage = () => import('./views/general/EditPage.vue')
const TempPage = () => import('./views/general/TempPage.vue')
const LangPage = () => import('./views/account/LangPage.vue')
const DeviceListPage = () => import('./views/setup/DeviceListPage.vue')
const EditDevicePage = () => import('./views/setup/EditDevicePage.vue')
const ContactListPage = () => import('./views/setup/ContactListPage.vue')
const ContactAddPage = () => import('./views/setup/ContactAddPage.vue')
const ContactEditPage = () => import('./views/setup/ContactEditPage.vue')
const NoticeGroupListPage = () => import('./views/setup/NoticeGroupListPage.vue')
const NoticeGroupAddPage = () => import('./views/setup/NoticeGroupAddPage.vue')
const NoticeGroupEditPage = () => import('./views/setup/NoticeGroupEditPage.vue')

const rebuilt = (state: string) => ({ state, kept: false })

export function buildRoutes(defaultRoute: string): RouteRecord[] {
  return [
    // "/login/" matches with an empty parameter; "/login" matches nothing.
    { path: '/login/:autologin(.*)', name: 'login', component: LoginPage, meta: rebuilt('login') },
    { path: '/register', name: 'register', component: RegisterPage, meta: rebuilt('register') },
    { path: '/main', name: 'main', component: MainPage, meta: { state: 'main', kept: true } },
    { path: '/deviceline/:id', name: 'deviceline', component: DeviceLinePage, meta: rebuilt('deviceline') },
    {
      path: '/edit',
      name: 'edit',
      component: EditPage,
      meta: { state: 'edit', kept: true },
      children: [
        { path: 'alarmlist', name: 'edit.alarmlist', components: { editview: AlarmListPage }, meta: rebuilt('edit.alarmlist') },
        { path: 'usersetting', name: 'edit.usersetting', components: { editview: UserSettingPage }, meta: rebuilt('edit.usersetting') },
        { path: 'password', name: 'edit.password', components: { editview: PasswordPage }, meta: rebuilt('edit.password') },
        { path: 'devicelist', name: 'edit.devicelist', components: { editview: DeviceListPage }, meta: rebuilt('edit.devicelist') },
        { path: 'device/:id', name: 'edit.device', components: { editview: EditDevicePage }, meta: rebuilt('edit.device') },
        { path: 'contactlist', name: 'edit.contactlist', components: { editview: ContactListPage }, meta: rebuilt('edit.contactlist') },
        { path: 'contactadd', name: 'edit.contactadd', components: { editview: ContactAddPage }, meta: rebuilt('edit.contactadd') },
        { path: 'contactedit/:id', name: 'edit.contactedit', components: { editview: ContactEditPage }, meta: rebuilt('edit.contactedit') },
        {
          path: 'noticeGrouplist',
          name: 'edit.noticeGrouplist',
          components: { editview: NoticeGroupListPage },
          meta: rebuilt('edit.noticeGrouplist'),
        },
        { path: 'noticeGroupadd', name: 'edit.noticeGroupadd', components: { editview: NoticeGroupAddPage }, meta: rebuilt('edit.noticeGroupadd') },
        {
          path: 'noticeGroupedit/:id',
          name: 'edit.noticeGroupedit',
          components: { editview: NoticeGroupEditPage },
          meta: rebuilt('edit.noticeGroupedit'),
        },
      ],
    },
    { path: '/lang', name: 'lang', component: LangPage, meta: rebuilt('lang') },
    { path: '/temp', name: 'temp', component: TempPage, meta: rebuilt('temp') },
    { path: '/:unmatched(.*)*', redirect: defaultRoute, meta: rebuilt('') },
  ]
}

/** The first screen of a start: the main screen when a sign-in is remembered, else the login form. */
export function chooseDefaultRoute(records: Pick<LoginRecords, 'signInRemembered'>): string {
  return records.signInRemembered() ? '/main' : '/login/'
}
