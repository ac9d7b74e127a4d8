import { createHash } from 'node:crypto'

// The one script of the page's own: it runs as the page is read and names the
// words of the language the start will settle on (the one stored, or else the
// phone's) when the page does not name them already, so that a start in that
// language fetches them in the same wave as the entry instead of after it. A
// preload only: whatever it finds, the start settles the language itself.
// Its text never changes, so the page policy allows it by its hash; what it
// needs comes in its element's data: `data-key`, the stored entry that holds
// the language; `data-words`, pairs of a language code and its words' file.
export const WORDS_SCRIPT =
  '(function(){try{var d=document.currentScript.dataset,p=d.words.split(" "),' +
  'c=localStorage.getItem(d.key)||navigator.language.toLowerCase();' +
  'for(var i=0;i+1<p.length;i+=2)if(p[i]===c){var l=document.createElement("link");' +
  'l.rel="modulepreload";l.crossOrigin="";l.href=p[i+1];document.head.appendChild(l)}}catch(e){}})()'

/** The policy's source for the script. */
export const WORDS_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(WORDS_SCRIPT, 'utf8').digest('base64')}'`
