import { createStaticVNode, h, markRaw, shallowRef, type Component, type FunctionalComponent, type VNode } from 'vue'
import { loadIconSet, preloaded } from 'virtual:icon-set'

type IconSet = NonNullable<typeof preloaded>

/**
 * The names of the pictures (kit/iconNames.ts) and their markup, once loaded;
 * icons drawn before that fill in when they come.
 */
const set = shallowRef<IconSet>(preloaded ?? { names: {}, pictures: {} })

/** Fetches the icon set where it is not built in; the platform's start waits for it before the first page. */
export async function loadIcons(): Promise<void> {
  if (!preloaded) set.value = await loadIconSet()
}

const components = new Map<string, Component>()
/** Each picture's markup as one static node: Vue parses it at its first use and clones that node after. */
const drawn = new Map<string, VNode>()

function markupOf(body: string): VNode {
  let node = drawn.get(body)
  if (!node) {
    node = createStaticVNode(body, 1)
    drawn.set(body, node)
  }
  return node
}

/** One component per picture, made on first use, so a redraw finds the same one and keeps its element. */
function componentOf(icon: string): Component {
  let made = components.get(icon)
  if (!made) {
    // every attribute of the use (data-test, aria-*) lands on the svg, as on an element;
    // the markup is the icon set's own (one element at its top), never text from elsewhere
    const draw: FunctionalComponent = (_props, { attrs }) => {
      const picture = set.value.pictures[icon]
      return h('svg', { viewBox: picture?.viewBox ?? '0 0 24 24', width: '1.2em', height: '1.2em', ...attrs }, picture ? [markupOf(picture.body)] : [])
    }
    draw.inheritAttrs = false
    made = markRaw(draw)
    components.set(icon, made)
  }
  return made
}

/** The component of a picture name (the service may write it `icon-name`), or null. */
export function iconOf(name: string | undefined | null): Component | null {
  if (!name) return null
  const icon = own(name) ?? own(name.toLowerCase().replace(/^icon-?/, ''))
  return icon ? componentOf(icon) : null
}

// Names come from the service: "constructor" or "__proto__" is no icon.
const own = (name: string): string | undefined => {
  const { names } = set.value
  return Object.prototype.hasOwnProperty.call(names, name) ? names[name] : undefined
}
