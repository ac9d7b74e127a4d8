import { createHash } from 'node:crypto'

// The one script of the page's own: it runs as the page is read and names what
// the start will need that the page cannot name for every start, so that it is
// fetched in the same wave as the entry instead of after it:
// - the words of the language the start will settle on (the one stored, or
//   else the phone's), when the page does not name them already;
// - the files of the screen the start opens when it is not the login screen
//   (the last start's, which the start stores in the entry named here).
// Preloads only: whatever it finds, the start settles the language and the
// screen itself. Its text never changes, so the page policy allows it by its
// hash; what it needs comes in its element's data: `data-key`, the stored entry
// that holds the language; `data-words`, pairs of a language code and its
// words' file; `data-screen-key`, the stored entry that holds the last start's
// screen; `data-screens`, a screen's name followed by its files, one screen
// per entry, the entries separated by ";".
export const WORDS_SCRIPT =
  '(function(){try{var d=document.currentScript.dataset,h=document.head,' +
  'add=function(f){var l=document.createElement("link");if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}' +
  'else{l.rel="modulepreload"}l.crossOrigin="";l.href=f;h.appendChild(l)},' +
  'p=d.words.split(" "),c=localStorage.getItem(d.key)||navigator.language.toLowerCase(),' +
  's=localStorage.getItem(d.screenKey),e=d.screens.split(";"),i;' +
  'for(i=0;i+1<p.length;i+=2)if(p[i]===c)add(p[i+1]);' +
  'for(i=0;i<e.length;i++){var f=e[i].split(" ");if(f[0]===s)for(var j=1;j<f.length;j++)add(f[j])}}catch(x){}})()'

/** The policy's source for the script. */
export const WORDS_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(WORDS_SCRIPT, 'utf8').digest('base64')}'`
