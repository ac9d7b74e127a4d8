// `npm run demo:bind-weixin -- CONTACT_ID NAME`: binds a made-up WeChat
// account to a contact in the demo database, as scanning the contact's QR
// code in WeChat would. Works while the service runs (SQLite waits for locks).

import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { readSettings } from '../settings'
import { DB_FILE_NAME, openDatabase, sql } from './db'
import { toId } from './fields'
import { bindWeixin } from './store'
import { madeUpWeixinId } from './weixin'

const [idText, ...nameParts] = process.argv.slice(2)
const name = nameParts.join(' ').trim()
const contactId = toId(idText ?? '')
if (contactId === null || name === '' || name.length > 64) {
  process.stderr.write('Usage: npm run demo:bind-weixin -- CONTACT_ID NAME   (NAME: 1 to 64 characters)\n')
  process.exit(2)
}

const settings = readSettings(process.env)
const file = join(resolve(import.meta.dirname, '..', settings.dataDir), DB_FILE_NAME)
if (!existsSync(file)) {
  process.stderr.write(`No demo database at ${file}: start the service once (npm run serve).\n`)
  process.exit(1)
}
const db = openDatabase(file)
const contact = sql(db, 'SELECT name FROM contacts WHERE id = ?').get(contactId) as { name: string } | undefined
if (!contact) {
  db.close()
  process.stderr.write(`There is no contact ${contactId}.\n`)
  process.exit(1)
}
bindWeixin(db, contactId, madeUpWeixinId(), name)
db.close()
process.stdout.write(`Contact ${contactId} (${contact.name}) is now bound to the WeChat account "${name}".\n`)
