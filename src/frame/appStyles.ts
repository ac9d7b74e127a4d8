// The built page fetches the app's style sheets at once but does not apply
// them: applied from the start they would hold up the first paint of the
// screen's copy in the page (see screenCopy.ts). The app applies them before
// it draws anything of its own.

/** The attribute of the page's links to the app's style sheets. */
export const APP_STYLE = 'data-app-style'

/** Applies the app's style sheets the page has fetched; settles once each has loaded or failed. */
export function applyAppStyles(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLE}]`)]
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((done) => {
          link.addEventListener('load', () => done(), { once: true })
          // A sheet that fails leaves the app unstyled there, not unstarted.
          link.addEventListener('error', () => done(), { once: true })
          link.removeAttribute(APP_STYLE)
          link.rel = 'stylesheet'
        }),
    ),
  ).then(() => {})
}
