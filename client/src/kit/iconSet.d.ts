// The icon set's pictures (scripts/iconSet.ts): there at once in development and tests, fetched in the build.
declare module 'virtual:icon-set' {
  type Pictures = Record<string, { body: string; viewBox?: string }>
  export const preloaded: Pictures | null
  export function loadIconSet(): Promise<Pictures>
}
