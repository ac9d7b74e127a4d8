import { createHash } from 'node:crypto'
import { ADDRESS_SCREEN, COPIED_SCREENS, LOOK } from './pageFacts.ts'

// The one script of the page's own: it runs as the page is read and names what
// the start will need that the page cannot name for every start, so that it is
// fetched in the same wave as the entry instead of after it:
// - the build of the phone's look (iOS's or Material's), when the site has one
//   build per look: its entry, which it runs, and the entry's chunks;
// - the words of the language the start will settle on (the one stored, or
//   else the phone's), when the page does not name them already;
// - the files of the screen the start opens when it is not the login screen:
//   the one the address names, or else the one a start at the app's own
//   address opens (the start stores it in the entry named here, and a sign-in
//   or sign-out changes it);
// - the pictures the login screen shows at once, unless the start opens one
//   of the other screens the list names.
// Where the page shows a copy of the first screen (./copyScript.ts), the
// scripts and style sheets are asked for at low priority, so that what the
// copy shows (the page, the logo) comes first; they are asked for at once all
// the same.
// Besides the entry, preloads only: whatever it finds, the start settles the
// language and the screen itself. Its text never changes, so the page policy
// allows it by its hash; what it needs comes in its element's data:
// `data-key`, the stored entry that holds the language; `data-screen-key`, the
// stored entry that holds the screen; `data-files`, entries separated by ";",
// each a condition followed by files. A condition is "*" or terms joined by
// ",": "look=ios", "lang=zh-cn", "screen=main", "screen!=main"; an entry's
// files are fetched when all its terms hold. A file marked with a leading "!"
// is the entry, run as a module; a style sheet is preloaded, a picture
// preloaded at high priority (as the page's own picture elements ask for it,
// so that they take the preloaded one), a script modulepreloaded.

export const START_SCRIPT =
  '(function(){var d=document.currentScript.dataset,h=document.head,n=navigator,low,' +
  'add=function(f){var l;if(f.charAt(0)==="!"){l=document.createElement("script");l.type="module";l.src=f.slice(1);l.crossOrigin=""}' +
  'else{l=document.createElement("link");if(/\\.css$/.test(f)){l.rel="preload";l.as="style";l.crossOrigin=""}' +
  'else if(/\\.(png|jpe?g|webp|svg)$/.test(f)){l.rel="preload";l.as="image";l.fetchPriority="high"}' +
  'else{l.rel="modulepreload";l.crossOrigin=""}l.href=f}if(low&&l.rel!=="preload"||low&&l.as==="style")l.fetchPriority="low";h.appendChild(l)},' +
  'read=function(k){try{return localStorage.getItem(k)}catch(x){return null}},' +
  `fact={look:${LOOK},lang:read(d.key)||n.language.toLowerCase(),screen:${ADDRESS_SCREEN}||read(d.screenKey)},` +
  // Where the page shows a copy of the first screen, what only the app needs yields to what the copy shows.
  `low=String(fact.screen||"login") in ${COPIED_SCREENS},` +
  // A term "key=value" holds when the fact is that value, "key!=value" when it is not.
  'holds=function(t){var k=t.split(/!?=/)[0];return t==="*"||(t.charAt(k.length)==="!")!==(String(fact[k])===t.slice(t.indexOf("=")+1))},' +
  'e=(d.files||"").split(";"),i,j,t,f;' +
  'for(i=0;i<e.length;i++){f=e[i].split(" ");t=f[0].split(",");' +
  'for(j=0;j<t.length;j++)if(!holds(t[j]))break;' +
  'if(j===t.length)for(j=1;j<f.length;j++)if(f[j])add(f[j])}})()'

/** The policy's source for the script. */
export const START_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(START_SCRIPT, 'utf8').digest('base64')}'`
