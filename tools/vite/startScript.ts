import { createHash } from 'node:crypto'

// The one script of the page's own: it runs as the page is read and names what
// the start will need that the page cannot name for every start, so that it is
// fetched in the same wave as the entry instead of after it:
// - the build of the phone's look (iOS's or Material's), when the site has one
//   build per look: its entry, which it runs, and the entry's chunks;
// - the words of the language the start will settle on (the one stored, or
//   else the phone's), when the page does not name them already;
// - the files of the screen the start opens when it is not the login screen
//   (the last start's, which the start stores in the entry named here).
// Besides the entry, preloads only: whatever it finds, the start settles the
// language and the screen itself. Its text never changes, so the page policy
// allows it by its hash; what it needs comes in its element's data:
// `data-key`, the stored entry that holds the language; `data-screen-key`, the
// stored entry that holds the last start's screen; `data-files`, entries
// separated by ";", each a condition followed by files. A condition is "*" or
// terms joined by ",": "look=ios", "lang=zh-cn", "screen=main"; an entry's
// files are fetched when all its terms hold. A file marked with a leading "!"
// is the entry, run as a module; a style sheet is preloaded, a script
// modulepreloaded.

/** The look the toolkit picks for a browser when not told (its iPhone, iPod and iPad test). */
const LOOK = '/iPhone|iPod|iPad/i.test(n.userAgent)||/Macintosh/i.test(n.userAgent)&&matchMedia("(any-pointer:coarse)").matches?"ios":"md"'

export const START_SCRIPT =
  '(function(){var d=document.currentScript.dataset,h=document.head,n=navigator,' +
  'add=function(f){var l;if(f.charAt(0)==="!"){l=document.createElement("script");l.type="module";l.src=f.slice(1)}' +
  'else{l=document.createElement("link");if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}l.href=f}' +
  'l.crossOrigin="";h.appendChild(l)},' +
  'read=function(k){try{return localStorage.getItem(k)}catch(x){return null}},' +
  `fact={look:${LOOK},lang:read(d.key)||n.language.toLowerCase(),screen:read(d.screenKey)},` +
  'e=(d.files||"").split(";"),i,j,t,f;' +
  'for(i=0;i<e.length;i++){f=e[i].split(" ");t=f[0].split(",");' +
  'for(j=0;j<t.length;j++)if(t[j]!=="*"&&t[j]!==t[j].split("=")[0]+"="+fact[t[j].split("=")[0]])break;' +
  'if(j===t.length)for(j=1;j<f.length;j++)if(f[j])add(f[j])}})()'

/** The policy's source for the script. */
export const START_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(START_SCRIPT, 'utf8').digest('base64')}'`
