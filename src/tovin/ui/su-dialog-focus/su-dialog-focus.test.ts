/*
 * Mounts a small page with a trigger button and a dialog that can hold a second one, then drives
 * it with synthetic key events. Each test opens dialogs by setting the harness refs, waits for Vue
 * to render, and reads the id of the focused element. A dialog's close event sets the same ref
 * back to false, so the ref shows whether a close was asked for.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import SuDialogFocus from './su-dialog-focus.vue'

const mounted: VueWrapper[] = []
// splice(0) empties the list while handing over its wrappers, so each is unmounted once and the
// next test starts clean.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()))

function tab(shift = false): void {
  // A dispatched key event moves no focus by itself, so a change of focus after it comes from a
  // handler.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  document.activeElement?.dispatchEvent(event)
}

function harness(closable = true) {
  const open = ref(false)
  const inner = ref(false)
  const host = defineComponent(() => () =>
    h('div', [
      h('button', { id: 'trigger', onClick: () => (open.value = true) }, 'open'),
      open.value
        ? h(SuDialogFocus, { closable, onClose: () => (open.value = false) }, () => [
            h('button', { id: 'first', onClick: () => (inner.value = true) }, 'a'),
            h('button', { id: 'last' }, 'b'),
            inner.value ? h(SuDialogFocus, { onClose: () => (inner.value = false) }, () => [h('input', { id: 'nested' })]) : null,
          ])
        : null,
    ]),
  )
  // An element outside the document cannot take focus, hence the attachment to the body.
  const wrapper = mount(host, { attachTo: document.body })
  mounted.push(wrapper)
  return { open, inner, wrapper }
}

const focused = () => document.activeElement?.id

describe('su-dialog-focus', () => {
  it('takes focus, keeps Tab inside, closes on Escape and gives focus back to the trigger', async () => {
    const { open } = harness()
    ;(document.getElementById('trigger') as HTMLButtonElement).focus()
    open.value = true
    await nextTick()
    await nextTick()
    expect(focused()).toBe('first')
    tab(true)
    expect(focused()).toBe('last')
    tab()
    expect(focused()).toBe('first')
    // Focus now sits outside the open dialog, and the next Tab has to bring it back in.
    document.getElementById('trigger')!.focus()
    tab()
    expect(focused()).toBe('first')
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await nextTick()
    await nextTick()
    expect(open.value).toBe(false)
    expect(focused()).toBe('trigger')
  })

  it('lets only the top dialog answer Escape, and one that must be answered ignores it', async () => {
    const { open, inner } = harness(false)
    ;(document.getElementById('trigger') as HTMLButtonElement).focus()
    open.value = true
    await nextTick()
    await nextTick()
    inner.value = true
    await nextTick()
    await nextTick()
    expect(focused()).toBe('nested')
    // The target is looked up at each call: first the nested input, then the outer dialog's first
    // button.
    const escape = () => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    escape()
    await nextTick()
    await nextTick()
    expect([open.value, inner.value, focused()]).toEqual([true, false, 'first'])
    escape()
    await nextTick()
    expect(open.value).toBe(true)
  })
})
