// The demo account as a new database file gets it: six devices in several
// places (one offline, one in alarm), contacts, notice groups and a month of
// history, written in one transaction.

import type { Settings } from '../settings'
import type { Passwords } from './auth'
import { sql, type DB } from './db'
import type { SensorCode } from './messages'
import { Simulator, HISTORY_STEP_MS, type Profile } from './simulator'
import { insertAccount, insertDevice, type Limits } from './store'
import { DAY, HOUR, MINUTE, floorTo } from './time'

const HISTORY_DAYS = 30

/**
 * Pairs the limits that decide alarms with the profile that generates the values. The profile has
 * no seed because the insert loop derives one from the list position. The groups hold ids of
 * notice_groups rows, so those rows have to exist before a device refers to them; a missing key
 * means no group for that purpose.
 */
interface SeedDevice {
  sn: string
  name: string
  place: string
  sensors: Partial<Record<SensorCode, Limits>>
  profile: Omit<Profile, 'seed'>
  groups?: { notice?: number; offline?: number; alarm?: number }
}

/**
 * Counts accounts of any kind, so a database that holds just an ordinary signed-up user also
 * counts as seeded.
 */
export function isSeeded(db: DB): boolean {
  return (sql(db, 'SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n > 0
}

/**
 * Does not consult isSeeded itself, so that check belongs to the caller. The password is hashed
 * before the transaction opens, so a failure there leaves the database untouched.
 */
export function seedDemo(db: DB, settings: Settings, now: number, passwords: Passwords): void {
  const passwordHash = passwords.hashSync(settings.demoPassword)
  // Both bounds come from one rounded value, so the history spans exactly 30 days and ends on a
  // step boundary instead of at the odd second of now.
  const historyEnd = floorTo(now, HISTORY_STEP_MS)
  const historyStart = historyEnd - HISTORY_DAYS * DAY
  // No excursions around the moment of seeding: a fresh demo shows 6 devices,
  // 5 online and 1 in alarm for its first hours.
  const quiet = { quietFrom: now - 3 * HOUR, quietUntil: now + 6 * HOUR }

  // The call at the end of this block runs the function that db.transaction returns. An exception
  // anywhere inside, even during the history run, rolls everything back, so isSeeded does not take
  // a half-filled file for a finished one.
  db.transaction(() => {
    // Dated to the start of the history, as the devices are, so that no reading is older than its
    // account.
    const accountId = insertAccount(db, {
      username: settings.demoUsername,
      passwordHash,
      email: 'demo@example.com',
      fullName: 'Demo User',
      lang: 'en',
      now: historyStart,
    })
    sql(db, 'UPDATE accounts SET address = ? WHERE id = ?').run('Demo account of the monitoring service', accountId)

    // One prepared statement serves all four contacts. Number() is needed because lastInsertRowid
    // is typed as number or bigint.
    const contact = sql(db, 'INSERT INTO contacts (account_id, name, tel, email, weixin_id, weixin_name, remark) VALUES (?, ?, ?, ?, ?, ?, ?)')
    const liWei = Number(
      contact.run(accountId, 'Li Wei', '13800138000', 'li.wei@example.com', 'wx-demo-liwei', 'LiWei', 'Warehouse manager').lastInsertRowid,
    )
    const anna = Number(contact.run(accountId, 'Anna Schmidt', '', 'anna.schmidt@example.com', null, null, 'IT').lastInsertRowid)
    // Reachable by telephone alone: a missing email is stored as an empty string, while missing
    // weixin fields are null.
    const guard = Number(contact.run(accountId, 'Night guard', '+86 21 5555 0100', '', null, null, '').lastInsertRowid)
    const wangFang = Number(contact.run(accountId, 'Wang Fang', '13900139000', 'wang.fang@example.com', null, null, 'Pharmacist').lastInsertRowid)

    const group = sql(db, 'INSERT INTO notice_groups (account_id, name, app_push_enabled, remark) VALUES (?, ?, ?, ?)')
    // Positions count up from 0 within each group, and channels is a comma-separated list kept as
    // text. The guard sits at position 1 in two groups, so a contact is not tied to one group.
    const member = sql(db, 'INSERT INTO group_members (group_id, contact_id, position, channels) VALUES (?, ?, ?, ?)')
    const warehouse = Number(group.run(accountId, 'Warehouse team', 1, 'Cold store alarms').lastInsertRowid)
    member.run(warehouse, liWei, 0, '0,1,2')
    member.run(warehouse, guard, 1, '0')
    const office = Number(group.run(accountId, 'Office IT', 0, 'Server room and archive').lastInsertRowid)
    member.run(office, anna, 0, '1')
    member.run(office, guard, 1, '0')
    const clinic = Number(group.run(accountId, 'Clinic', 1, '').lastInsertRowid)
    member.run(clinic, wangFang, 0, '0,1')

    // Base values lie inside the limits, and excursions are large and long enough to raise alarms.
    // Cold room 1 goes from about 4 to about 11 against a maximum of 8, for at least 20 minutes
    // where 10 suffice. The greenhouse fault at 41 exceeds its maximum of 35 and began 90 minutes
    // ago, so that device is in alarm when the history ends. Its humidity has a negative amp, so
    // it dips at the hour when the temperature peaks.
    const devices: SeedDevice[] = [
      {
        sn: 'HT20190001',
        name: 'Cold room 1',
        place: 'Warehouse A',
        sensors: {
          T1: { min: 0, max: 8, continueTime: 10 },
          H1: { min: 60, max: 95, continueTime: 15 },
          Vol: { min: 3.3, max: 4.2, continueTime: 30 },
        },
        profile: {
          T1: { base: 4, amp: 0.8, peakHour: 15, noise: 0.4, excursions: { chance: 0.45, size: 7, minMinutes: 20, maxMinutes: 50 } },
          H1: { base: 85, amp: 3, peakHour: 5, noise: 2 },
          Vol: { base: 3.62, noise: 0.02 },
        },
        groups: { notice: warehouse, offline: warehouse, alarm: warehouse },
      },
      {
        sn: 'HT20190002',
        name: 'Freezer',
        place: 'Warehouse A',
        sensors: { T1: { min: -25, max: -15, continueTime: 10 }, Vol: { min: 3.3, max: 4.2, continueTime: 30 } },
        profile: {
          T1: { base: -19, amp: 0.5, peakHour: 15, noise: 0.5, excursions: { chance: 0.25, size: 8, minMinutes: 20, maxMinutes: 40 } },
          Vol: { base: 3.58, noise: 0.02 },
        },
        groups: { offline: warehouse, alarm: warehouse },
      },
      {
        sn: 'HT20190003',
        name: 'Server room',
        place: 'Head office',
        sensors: { T1: { min: 15, max: 28, continueTime: 5 }, H1: { min: 30, max: 60, continueTime: 15 } },
        profile: {
          T1: { base: 22, amp: 1.5, peakHour: 15, noise: 0.4 },
          H1: { base: 45, amp: 5, peakHour: 6, noise: 2, excursions: { chance: 0.15, size: 20, minMinutes: 30, maxMinutes: 90 } },
        },
        groups: { offline: office, alarm: office },
      },
      {
        sn: 'HT20190004',
        name: 'Greenhouse',
        place: 'Garden centre',
        sensors: {
          T1: { min: 10, max: 35, continueTime: 10 },
          H1: { min: 40, max: 95, continueTime: 15 },
          Vol: { min: 3.3, max: 4.2, continueTime: 30 },
        },
        profile: {
          T1: { base: 24, amp: 6, peakHour: 14, noise: 0.8 },
          H1: { base: 70, amp: -10, peakHour: 14, noise: 3 },
          Vol: { base: 3.55, noise: 0.02 },
          // The ventilation failed an hour and a half ago.
          fault: { from: floorTo(now - 90 * MINUTE, HISTORY_STEP_MS), code: 'T1', level: 41 },
        },
        groups: { alarm: warehouse },
      },
      {
        sn: 'HT20190005',
        name: 'Pharmacy fridge',
        place: 'Clinic',
        sensors: { T1: { min: 2, max: 8, continueTime: 10 }, Vol: { min: 3.3, max: 4.2, continueTime: 30 } },
        profile: {
          T1: { base: 5, amp: 0.3, peakHour: 15, noise: 0.3, excursions: { chance: 0.2, size: 4.5, minMinutes: 20, maxMinutes: 35 } },
          Vol: { base: 3.6, noise: 0.02 },
        },
        groups: { notice: clinic, offline: clinic, alarm: clinic },
      },
      {
        sn: 'HT20190006',
        name: 'Archive',
        place: 'Head office basement',
        sensors: { T1: { min: 5, max: 30, continueTime: 30 }, H1: { min: 30, max: 70, continueTime: 30 } },
        profile: {
          T1: { base: 17, amp: 0.5, peakHour: 16, noise: 0.3 },
          H1: { base: 52, amp: 2, peakHour: 6, noise: 1.5 },
          // Its battery gave out two days ago: it never reports again.
          silentFrom: floorTo(now - 2 * DAY, HISTORY_STEP_MS),
        },
        groups: { offline: office },
      },
    ]

    // Seeds run 1000, 8919, 16838 and so on, so devices get different but repeatable values;
    // reordering the list changes their histories. The device profile is spread last and would
    // override the shared quiet window if it set one. Object.entries keeps the order in which the
    // sensors are written above, but widens the codes to string, hence the cast.
    devices.forEach((device, index) => {
      insertDevice(db, {
        accountId,
        sn: device.sn,
        name: device.name,
        placeName: device.place,
        noticeId: device.groups?.notice,
        offlineNoticeId: device.groups?.offline,
        alarmNoticeId: device.groups?.alarm,
        sensors: Object.entries(device.sensors).map(([code, limits]) => ({ code: code as SensorCode, ...limits })),
        profile: { seed: 1000 + index * 7919, ...quiet, ...device.profile },
        now: historyStart,
      })
    })

    // Has to follow the inserts, since the simulator works on the devices stored in the database.
    // Its clock is pinned to now, so the result does not depend on how long the run takes.
    new Simulator(db, { now: () => now }).run(historyStart, historyEnd)
  })()
}
