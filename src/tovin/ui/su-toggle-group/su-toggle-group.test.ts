/*
 * Covers a group of buttons of which at most one is marked as chosen. State is read from
 * aria-pressed, as assistive technology would see it, and taps are read from the emitted model
 * updates.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import SuToggleGroup from './su-toggle-group.vue'

const OPTIONS = [
  { value: '7days', label: '近7天' },
  { value: '30days', label: '近30天' },
]

const pressed = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').map((b) => b.attributes('aria-pressed'))

describe('su-toggle-group', () => {
  // Null and a value that matches no option are both valid and leave every button unpressed.
  it.each([
    ['7days', ['true', 'false']],
    ['30days', ['false', 'true']],
    [null, ['false', 'false']],
    ['gone', ['false', 'false']],
  ])('with %j chosen marks %j', (modelValue, expected) => {
    const wrapper = mount(SuToggleGroup, { props: { options: OPTIONS, modelValue, label: '时间范围' } })
    expect(wrapper.get('[role="group"]').attributes('aria-label')).toBe('时间范围')
    expect(pressed(wrapper)).toEqual(expected)
    // An explicit button type matters because a button inside a form submits it by default.
    expect(wrapper.findAll('button').map((b) => [b.attributes('type'), b.text()])).toEqual([
      ['button', '近7天'],
      ['button', '近30天'],
    ])
  })

  it('reports every tap, the chosen option included, and follows v-model', async () => {
    // The handler refers to wrapper inside its own initialiser, so TypeScript needs the type
    // written out. Feeding the value back through setProps plays the part of v-model in a parent.
    const wrapper: ReturnType<typeof mount> = mount(SuToggleGroup, {
      props: { options: OPTIONS, modelValue: '7days', 'onUpdate:modelValue': (value: string | number): Promise<void> => wrapper.setProps({ modelValue: value }) },
    })
    await wrapper.findAll('button')[1].trigger('click')
    // By now 30days is already chosen; the tap is still emitted and does not switch the option
    // off.
    await wrapper.findAll('button')[1].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['30days'], ['30days']])
    expect(pressed(wrapper)).toEqual(['false', 'true'])
  })

  it('keeps numeric values as they are and renders slotted content with the chosen state', async () => {
    const wrapper = mount(SuToggleGroup, {
      props: { options: [{ value: 1, label: 'a' }, { value: 2, label: 'b' }], modelValue: 2, variant: 'card' },
      slots: { default: ({ option, selected }: { option: { label: string }; selected: boolean }) => h('span', `${option.label}:${selected}`) },
    })
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['a:false', 'b:true'])
    await wrapper.findAll('button')[0].trigger('click')
    // The number 1 comes back, not the text "1".
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]])
  })
})
