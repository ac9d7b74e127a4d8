// A site with one build per look (./oneMode.ts) serves one page for both: the
// builds' pages differ only in their start script's file list (./firstScreen.ts),
// each entry of which holds for one look, so the site's page is either page
// with the entries of both. Anything else that differs is a fault of the build.

const FILES = /data-files="([^"]*)"/

export function mergeLookPages(pages: string[]): string {
  if (pages.length === 0) throw new Error('merge-looks: no page to merge')
  const lists = pages.map((page) => {
    const found = FILES.exec(page)
    if (!found) throw new Error('merge-looks: a page has no start script with a file list')
    return found[1]
  })
  const rest = pages.map((page) => page.replace(FILES, 'data-files=""'))
  if (rest.some((page) => page !== rest[0])) throw new Error('merge-looks: the pages of the looks differ beyond their file lists')
  const entries: string[] = []
  for (const list of lists) for (const entry of list.split(';')) if (entry && !entries.includes(entry)) entries.push(entry)
  return pages[0].replace(FILES, () => `data-files="${entries.join(';')}"`)
}
