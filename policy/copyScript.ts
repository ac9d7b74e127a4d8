import { createHash } from 'node:crypto'
import { ADDRESS_SCREEN, COPIED_SCREENS, LOOK } from './pageFacts.ts'

// The page's second script of its own, at the top of its body: it shows the
// copy of the screen the start will open (the build writes one per look,
// screen and language into templates above it, see tools/screenCopy/), and
// makes it usable before the app has loaded. The copy runs nothing of the
// app's: the fields take typed text and move the focus as any page's do; this
// script only marks the states the toolkit's elements would mark (a field with
// the focus or with text, the switch, whether "Login" can be tapped), and
// notes the first tap on a control (`data-tap`), which the app carries out once
// it has taken over (src/frame/screenCopy.ts). The look, the language and the
// screen are told as the first script tells them; `data-key` and
// `data-screen-key` name the stored entries of the language and the screen.
// Its text never changes, so the page policy allows it by its hash.

export const COPY_SCRIPT =
  '(function(){var s=document.currentScript,d=s.dataset,n=navigator,' +
  'read=function(k){try{return localStorage.getItem(k)}catch(x){return null}},' +
  `look=${LOOK},lang=read(d.key)||n.language.toLowerCase(),screen=${ADDRESS_SCREEN}||read(d.screenKey)||"login",` +
  'q=function(x){return document.querySelector(x)},' +
  'page=q(\'template[data-copy="\'+look+" "+screen+" "+(lang==="zh-cn"?lang:"en")+\'"]\'),sheet=q(\'template[data-copy-style="\'+look+\'"]\'),c,f;' +
  `if(!(screen in ${COPIED_SCREENS})||!page||!sheet)return;` +
  // In a shadow root of its own: the app's style sheets, which come while it is up, stay out of it.
  'var el=document.createElement("div");el.id="screen-copy";el.setAttribute("data-screen",screen);c=el.attachShadow({mode:"open"});' +
  'c.appendChild(sheet.content.cloneNode(true));c.appendChild(page.content.cloneNode(true));' +
  // The app marks an Android phone's page (src/main.ts), which some of its rules follow.
  'if(/android/i.test(n.userAgent))c.querySelector(".copy-body").classList.add("platform-android");' +
  's.parentNode.insertBefore(el,s);' +
  "f=function(name){return c.querySelector('input[name=\"'+name+'\"]')};" +
  'var host=function(e,tag){return e&&e.closest("copy-ion-"+tag)},' +
  // "Login" can be tapped once both fields hold something, as on the app's own screen.
  'filled=function(){var u=f("username"),p=f("password");return!!(u&&p&&u.value.trim()&&p.value)},' +
  'mark=function(){var b=c.querySelector(\'[data-tap="login"]\'),x=b&&b.querySelector("button"),ok=filled();' +
  'if(b){b.classList.toggle("button-disabled",!ok);b.setAttribute("aria-disabled",String(!ok));if(x)x.disabled=!ok}},' +
  'tap=function(name){if(!el.getAttribute("data-tap"))el.setAttribute("data-tap",name)};' +
  'c.addEventListener("input",function(e){var i=host(e.target,"input");if(i)i.classList.toggle("has-value",!!e.target.value);mark()});' +
  'c.addEventListener("focusin",function(e){var i=host(e.target,"input");if(i)i.classList.add("has-focus")});' +
  'c.addEventListener("focusout",function(e){var i=host(e.target,"input");if(i)i.classList.remove("has-focus")});' +
  'c.addEventListener("change",function(e){var t=host(e.target,"toggle");if(t){t.classList.toggle("toggle-checked",e.target.checked);' +
  't.setAttribute("aria-checked",String(e.target.checked));el.setAttribute("data-remember",String(e.target.checked))}});' +
  // The switch turns with Space, as the toolkit's does.
  'c.addEventListener("keydown",function(e){var t=host(e.target,"toggle"),b=t&&t.querySelector("input[type=checkbox]");' +
  'if(b&&e.key===" "){e.preventDefault();b.checked=!b.checked;b.dispatchEvent(new Event("change",{bubbles:true}))}});' +
  'c.addEventListener("click",function(e){var t=e.target.closest("[data-tap]");if(!t)return;e.preventDefault();' +
  'if(t.getAttribute("data-tap")!=="login"||filled())tap(t.getAttribute("data-tap"))});' +
  'c.addEventListener("submit",function(e){e.preventDefault();if(filled())tap("login")});' +
  'mark()})()'

/** The policy's source for the script. */
export const COPY_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(COPY_SCRIPT, 'utf8').digest('base64')}'`
