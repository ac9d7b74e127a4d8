// The toolkit's element modules in the build's drawing of a screen
// (./render.ts): there the renderer defines the elements, not the page.
export function defineCustomElement(): void {}
