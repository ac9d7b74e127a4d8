// An icon of the toolkit's set as the shapes of an inline <svg>, for rows drawn
// from plain elements. The icon element would bring a shadow root and a parse
// of its picture in each row, and a picture used as a CSS mask a document of
// its own; the shapes are read here once and drawn as any other element. The
// set's pictures leave fill and stroke to classes (`ionicon-fill-none`,
// `ionicon-stroke-width`), which the page's style sheet gives their values.

export interface IconShape {
  tag: string
  attrs: Readonly<Record<string, string>>
}

export interface IconDrawing {
  viewBox: string
  shapes: readonly IconShape[]
}

const svgPrefix = 'data:image/svg+xml;utf8,'
const shapeTags = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon'])
const elementPattern = /<([a-z]+)((?:\s+[\w:-]+=(?:'[^']*'|"[^"]*"))*)\s*\/?>/g
const attributePattern = /([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g

/** The view box and shapes of an icon (an `ionicons/icons` export). */
export function iconDrawing(icon: string): IconDrawing {
  if (!icon.startsWith(svgPrefix)) throw new Error('not an SVG icon of the set')
  let viewBox = ''
  const shapes: IconShape[] = []
  for (const [, tag, attributeText] of icon.slice(svgPrefix.length).matchAll(elementPattern)) {
    const attrs = Object.fromEntries([...attributeText.matchAll(attributePattern)].map(([, name, single, double]) => [name, single ?? double]))
    if (tag === 'svg') viewBox = attrs.viewBox ?? ''
    // A group would carry attributes for the shapes inside it: such an icon is not drawn half right.
    else if (shapeTags.has(tag)) shapes.push({ tag, attrs })
    else throw new Error(`an icon with a <${tag}> is not drawn here`)
  }
  if (!viewBox || shapes.length === 0) throw new Error('not an SVG icon of the set')
  return { viewBox, shapes }
}
