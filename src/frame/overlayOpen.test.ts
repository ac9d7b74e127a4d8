// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { ionicOverlayOpen } from './backButton'

// Whether one of the toolkit's popups or menus is open, which the back button leaves to the toolkit.

const menu = (open: boolean | undefined) => {
  const element = document.createElement('ion-menu') as HTMLElement & { isOpen?: () => Promise<boolean> }
  // A menu whose element is not defined yet has no isOpen and cannot be open.
  if (open !== undefined) element.isOpen = () => Promise.resolve(open)
  document.body.append(element)
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('an open popup or menu', () => {
  it.each([
    ['nothing', () => {}, false],
    ['a shown alert', () => document.body.append(document.createElement('ion-alert')), true],
    [
      'a hidden alert',
      () => {
        const alert = document.createElement('ion-alert')
        alert.classList.add('overlay-hidden')
        document.body.append(alert)
      },
      false,
    ],
    ['a closed menu', () => menu(false), false],
    ['an open menu beside a closed one', () => (menu(false), menu(true)), true],
    ['a menu not yet defined', () => menu(undefined), false],
  ])('%s: %s', async (_what, arrange, open) => {
    arrange()
    expect(await ionicOverlayOpen(document)).toBe(open)
  })
})
