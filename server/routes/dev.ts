// Development-only stand-in for WeChat's side of the binding (DEV_ENDPOINTS).
// Binding needs either the one-time code of a QR picture, which only the
// contact's owner can fetch, or the owner's token with the contact id.

import { accountForToken } from '../auth'
import { text } from '../fields'
import { Refusal } from '../protocol'
import { bindWeixin, ownRow } from '../store'
import { contactForCode, madeUpWeixinId } from '../weixin'
import { ok, type Core, type Ctx, type Route } from '../router'

/**
 * Works in one pass, so the & of an inserted entity is not escaped again: a<b & c becomes a&lt;b
 * &amp; c. The pattern matches just the five keys of the table, so the lookup cannot miss.
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The title is escaped here but the body goes in as markup, so callers must escape any value they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}
input,button{font-size:1rem;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}

function scanPage(ctx: Ctx) {
  const code = ctx.query.get('code') ?? ''
  const contactId = contactForCode(ctx.core.db, code, ctx.core.now())
  // Answered as a page rather than a Refusal, because a person opened this address and reads the
  // result.
  if (contactId === null) {
    return { html: page('WeChat binding (demo)', '<p>This code is unknown or has expired. Open the QR code again.</p>') }
  }
  // The hidden code leads the posted form back to the same contact, and the hidden format makes
  // bind answer with a page.
  return {
    html: page(
      'WeChat binding (demo)',
      `<p>Scanning in WeChat would bind your WeChat account to the contact. Here you bind a made-up one.</p>
<form method="post" action="/dev/weixin/bind">
<input type="hidden" name="code" value="${escapeHtml(code)}"><input type="hidden" name="format" value="html">
<label>WeChat name<input name="name" required maxlength="64" value="Demo WeChat"></label>
<button type="submit">Bind</button></form>`,
    ),
  }
}

function bind(ctx: Ctx) {
  const { db } = ctx.core
  const now = ctx.core.now()
  const code = text(ctx.body, 'code', 100) ?? ''
  let contactId: number | null = null
  // A code that is present decides alone: if it is unknown or expired the request is refused, even
  // when a token came too.
  if (code !== '') {
    contactId = contactForCode(db, code, now)
    if (contactId === null) throw new Refusal('bindCodeInvalid')
  } else {
    // The route has auth off, so the token is read and checked here.
    const account = accountForToken(db, ctx.query.get('token'), now)
    if (!account) throw new Refusal('notSignedIn')
    contactId = ownRow(db, account, 'contacts', text(ctx.body, 'contactId', 20)).id
  }
  const name = text(ctx.body, 'name', 64) ?? ''
  if (name === '') throw new Refusal('nameRequired')
  // With ||, an empty weixinId gets a made-up one just as an absent one does.
  const weixinId = text(ctx.body, 'weixinId', 64) || madeUpWeixinId()
  bindWeixin(db, contactId, weixinId, name)
  if (ctx.body.format === 'html') {
    return { html: page('WeChat binding (demo)', `<p>Bound the WeChat account “${escapeHtml(name)}”. Tap “Bind OK” in the app.</p>`) }
  }
  return ok(ctx, 'weixinBound', { Id: contactId, WeixinId: weixinId, WeixinName: name })
}

/**
 * With the endpoints off no route exists at all; getQRCode tests the same flag before it makes a
 * picture.
 */
export function devRoutes(core: Core): Route[] {
  if (!core.devEndpoints) return []
  return [
    { method: 'GET', path: '/dev/weixin/scan', envelope: 'upper', auth: false, handle: scanPage },
    { method: 'POST', path: '/dev/weixin/bind', envelope: 'upper', auth: false, handle: bind },
  ]
}
