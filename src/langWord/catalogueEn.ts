import { catalogueSource, type Words } from './catalogue'

// The English words of the catalogue, a module of their own so that a start in English
// fetches only these. The build puts the words themselves here (tools/vite/buildTimeData.ts)
// instead of taking them from the whole catalogue.
export const en: Words = catalogueSource.map(([key, , text]) => [key, text] as const)
