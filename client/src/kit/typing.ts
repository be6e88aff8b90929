/** Fields the on-screen keyboard comes up for. */
const TYPING = 'input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]), textarea, [contenteditable=""], [contenteditable=true]'

export function typingField(el: EventTarget | null): HTMLElement | null {
  return el instanceof HTMLElement && el.matches(TYPING) ? el : null
}
