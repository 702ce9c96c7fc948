/*
 * Mounts the form rows one at a time, as a page would hold them, and checks what they emit and
 * show when their pickers are confirmed or cancelled. mountRow feeds each emitted value back in as
 * a prop, so the text in the box shows the full round trip; open taps the box and waits for the
 * picker to load. Some steps emit events on the picker components directly, which stands for
 * turning the wheels. The last groups cover the fixed character's marks and the link between tabs
 * and panels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker, PickerGroup } from 'vant'
import FormTabs from '../src/widgets/FormTabs/FormTabs.vue'
import BirthRow from '../src/widgets/BirthRow/BirthRow.vue'
import FixedTextRow from '../src/widgets/FixedTextRow/FixedTextRow.vue'
import FormPanel from '../src/widgets/FormPanel/FormPanel.vue'
import OptionRow from '../src/widgets/OptionRow/OptionRow.vue'
import RegionRow from '../src/widgets/RegionRow/RegionRow.vue'
import { APP_CONTEXT } from '../src/composables/useApp'
import { endOfNextYear } from '../src/rules/birthPicker'
import { WORK_ENVIRONMENT } from '../src/rules/testForms'
import { makeApp } from './harness'

/**
 * Collects the mounted wrappers. They are attached to the document body, so without the cleanup
 * one test's pickers would still be there in the next.
 */
let mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
  // Runs after every test, also a failed one, so a faked date cannot leak into the next.
  vi.useRealTimers()
})

/** A row as a page holds it: its value kept by the test through v-model. */
function mountRow(row: Component, props: Record<string, unknown>) {
  // The handler uses w before the assignment is complete. That works because it runs only on a
  // later emit; a row that emitted while mounting would fail here.
  const w: VueWrapper = mount(row, {
    props: { ...props, 'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v }) },
    attachTo: document.body,
    global: { provide: { [APP_CONTEXT as symbol]: makeApp().ctx } },
  })
  mounted.push(w)
  return w
}

const box = (w: VueWrapper) => w.get('button.picker-box')
const prop = (w: VueWrapper, name: string): unknown => (w.props() as Record<string, unknown>)[name]

/** Taps the row's box and waits for its picker, whose code comes with the first opening. */
async function open(w: VueWrapper, sheet: Component) {
  await box(w).trigger('click')
  // The picker's code is loaded by an import, which may take longer than one tick, so this polls
  // until the component exists.
  await vi.waitUntil(() => w.findComponent(sheet).exists())
  await nextTick()
  return w.findComponent(sheet) as VueWrapper
}

describe('the date row', () => {
  it.each([
    ['runs to the moment the row was made', undefined, new Date(2024, 5, 15, 14, 30)],
    ['runs to what `latest` makes of that moment', endOfNextYear, new Date(2025, 11, 31)],
  ])('from the store’s earliest day (1 January 1920 here); %s', async (_n, latest, max) => {
    // Only Date is faked. The timers stay real, because open polls for the picker and would
    // otherwise never go on.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 15, 14, 30))
    const w = mountRow(BirthRow, { placeholder: '2000-07-18 08:22:00', latest })
    // later than the row: the latest moment stays where it was
    vi.setSystemTime(new Date(2024, 5, 20))
    // The picker opens five days after the row was made, yet the maximum must still come from the
    // 15th: the row fixes the moment when it is created, not when it is opened. Months count from
    // 0, so month 5 is June.
    const date = await open(w, DatePicker)
    expect(prop(date, 'minDate')).toEqual(new Date(1920, 0, 1))
    expect(prop(date, 'maxDate')).toEqual(max)
  })

  it('confirms the wheels as "yyyy-mm-dd hh:MM:ss"', async () => {
    const w = mountRow(BirthRow, {})
    const date = await open(w, DatePicker)
    // The wheels report to the date picker, but the confirm comes from the group around it, so the
    // two events go to different components.
    date.vm.$emit('update:modelValue', ['1989', '05', '23'])
    await nextTick()
    w.findComponent(PickerGroup).vm.$emit('confirm', [])
    await nextTick()
    // No time was chosen, so the text ends in 00:00:00; there is exactly one emit, made on confirm
    // and not when the wheels turned.
    expect(w.emitted('update:modelValue')).toEqual([['1989-05-23 00:00:00']])
    expect(box(w).text()).toBe('1989-05-23 00:00:00')
    expect(box(w).attributes('aria-expanded')).toBe('false')
  })
})

describe('a picker row’s cancel', () => {
  it.each([
    ['date', BirthRow, {}, PickerGroup, '1999-12-15 09:22:00'],
    ['option', OptionRow, { label: '工作环境', options: WORK_ENVIRONMENT }, Picker, '户外'],
    ['region', RegionRow, { label: '出生地' }, Picker, '湖北省武汉市汉阳区'],
  ])('closes the %s picker it opened and leaves the value as it was; the box opens it again', async (_n, row, props, picker, value) => {
    const w = mountRow(row, { ...props, modelValue: value })
    await open(w, picker)
    expect(box(w).attributes('aria-expanded')).toBe('true')
    await w.get('.van-picker__cancel').trigger('click')
    expect(box(w).attributes('aria-expanded')).toBe('false')
    // Nothing may be emitted at all: emitting the old value again would look the same in the box
    // but would still tell the page of a change.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(box(w).text()).toBe(value)
    await box(w).trigger('click')
    // The second opening needs no wait, since only the row's own state is read and not the picker.
    expect(box(w).attributes('aria-expanded')).toBe('true')
  })

  it('of one row leaves another row’s picker as it was', async () => {
    const app = makeApp()
    // Both rows sit in one mount, so a state shared between rows would show up as the second
    // picker closing too.
    const w = mount(
      { render: () => [h(OptionRow, { label: '工作环境', options: WORK_ENVIRONMENT }), h(OptionRow, { label: '工作方向', options: WORK_ENVIRONMENT })] },
      { attachTo: document.body, global: { provide: { [APP_CONTEXT as symbol]: app.ctx } } },
    )
    mounted.push(w)
    const [first, second] = w.findAll('button.picker-box')
    await first!.trigger('click')
    await second!.trigger('click')
    // Both pickers have to be loaded before the tap, or index 0 might not be the first row's
    // cancel.
    await vi.waitUntil(() => w.findAll('.van-picker__cancel').length === 2)
    await w.findAll('.van-picker__cancel')[0]!.trigger('click')
    expect([first!.attributes('aria-expanded'), second!.attributes('aria-expanded')]).toEqual(['false', 'true'])
  })
})

describe('the option row', () => {
  it('gives the chosen name, and puts its label at the top while 其他 shows its free text', async () => {
    const w = mountRow(OptionRow, { label: '工作环境', options: WORK_ENVIRONMENT, modelValue: '户外' })
    expect(w.get('.form-row').classes()).not.toContain('top')
    const picker = await open(w, Picker)
    // Turning the wheel is emitted by hand, while the confirm is a real click on the picker's own
    // button.
    picker.vm.$emit('update:modelValue', ['其他'])
    await nextTick()
    await w.get('.van-picker__confirm').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([['其他']])
    // 其他 adds a free text field that makes the row taller, which is why the label moves to the
    // top.
    expect(w.get('.form-row').classes()).toContain('top')
    expect(w.find('input[aria-label="工作环境（其他）"]').exists()).toBe(true)
  })
})

describe('the region row', () => {
  it('gives the joined place, and the three labels with its confirm', async () => {
    const w = mountRow(RegionRow, { label: '出生地' })
    const picker = await open(w, Picker)
    // A function, because the city and district columns are replaced when the province changes; a
    // copy taken earlier would be out of date.
    const columns = () => prop(picker, 'columns') as { text: string }[][]
    const hubei = columns()[0]!.findIndex((o) => o.text === '湖北省')
    // Only the province wheel moves and the others stand at 0, so the city becomes the first one
    // of 湖北省, which is 武汉市.
    picker.vm.$emit('change', { columnIndex: 0, selectedIndexes: [hubei, 0, 0] })
    await nextTick()
    picker.vm.$emit('confirm', {})
    await nextTick()
    const [pick] = w.emitted('confirm')![0] as [{ labels: string[]; value: string }]
    // The district is read from the current column rather than written out, so the test does not
    // depend on which one the region data lists first.
    expect(pick.labels).toEqual(['湖北省', '武汉市', columns()[2]![0]!.text])
    // The model gets the same joined text that the confirm event carries, and gets it once.
    expect(w.emitted('update:modelValue')).toEqual([[pick.value]])
  })
})

describe('the fixed character’s rows', () => {
  it.each([
    ['a tap on the marked position clears it', false, ''],
    ['sticky, the marked position stays marked', true, '中间'],
  ])('%s', async (_n, sticky, after) => {
    // Feeds the position back as a page would; without that the second tap would not find it
    // marked.
    const w: VueWrapper = mount(FixedTextRow, {
      props: { sticky, position: '', 'onUpdate:position': (v: string) => w.setProps({ position: v }) },
    })
    const middle = () => w.findAll('[role="radio"]').find((r) => r.text() === '中间')!
    await middle().trigger('click')
    expect(prop(w, 'position')).toBe('中间')
    // The same tap again: it clears the mark by default, and with sticky the position can be
    // changed but not emptied.
    await middle().trigger('click')
    expect(prop(w, 'position')).toBe(after)
  })
})

describe('a form panel', () => {
  it('is the panel its tab controls and is labelled by that tab, shown while the tab is current', () => {
    const tabs = [
      { id: 1, name: '取名' },
      { id: 2, name: '解名' },
    ]
    // Tabs and panels share only the panelId prefix "p" and the tab id, so the matching ids
    // checked below have to be derived alike in both components.
    const w = mount({
      render: () => [
        h(FormTabs, { tabs, current: 2, label: '取名方式', panelId: 'p' }),
        h(FormPanel, { panelId: 'p', tab: 1, current: 2 }, () => 'one'),
        h(FormPanel, { panelId: 'p', tab: 2, current: 2 }, () => 'two'),
      ],
    }, { attachTo: document.body })
    mounted.push(w)
    for (const tab of w.findAll('[role="tab"]')) {
      // Both panels must be in the document, the hidden one too; otherwise the tab's aria-controls
      // would point at nothing and get would throw.
      const panel = w.get(`#${tab.attributes('aria-controls')}`)
      expect(panel.attributes('role')).toBe('tabpanel')
      expect(panel.attributes('aria-labelledby')).toBe(tab.attributes('id'))
      // With current at 2, the panel "two" is visible and "one" is not. The mount is attached to
      // the document because isVisible needs that to judge correctly.
      expect(panel.isVisible()).toBe(tab.attributes('aria-selected') === 'true')
    }
  })
})
