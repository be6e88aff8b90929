// The icon set (scripts/iconSet.ts): picture names to icons, and each icon's markup;
// there at once in development and tests, fetched in the build.
declare module 'virtual:icon-set' {
  interface IconSet {
    names: Record<string, string>
    pictures: Record<string, { body: string; viewBox?: string }>
  }
  export const preloaded: IconSet | null
  export function loadIconSet(): Promise<IconSet>
}
