import { COPY_SCRIPT } from '../../policy/copyScript.ts'
import type { RenderedCopies } from './render.ts'

// The copies as the page carries them, at the top of its body: each look's
// style sheet and each screen's markup in templates (inert until the page's
// script picks one), then the script, which shows the one the start opens.
// The copy covers the page until the app takes over (src/frame/screenCopy.ts).

/** The copy's own frame: over the page, where the app builds its screen unseen. */
const FRAME = ':host{position:fixed;inset:0;z-index:2147483000}'

export interface CopyKeys {
  /** The stored entry that holds the chosen language. */
  langKey: string
  /** The stored entry that holds the screen a start at the app's own address opens. */
  screenKey: string
}

export function copyBlock(rendered: RenderedCopies, keys: CopyKeys): string {
  const parts: string[] = []
  for (const [look, sheet] of Object.entries(rendered.styles)) {
    parts.push(`<template data-copy-style="${look}"><style>${FRAME}${sheet}</style></template>`)
  }
  for (const copy of rendered.copies) parts.push(`<template data-copy="${copy.look} ${copy.screen} ${copy.lang}">${copy.html}</template>`)
  parts.push(`<script data-key="${keys.langKey}" data-screen-key="${keys.screenKey}">${COPY_SCRIPT}</script>`)
  return parts.join('\n')
}
