/*
 * Mounts the slider with different picture lists and reads back its slides, its dots and the shift
 * of its track. The track carries a copy of the last picture in front and of the first behind, so
 * it holds two slides more than there are dots. Fake timers drive the turning tests.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BannerSlider from './BannerSlider.vue'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const slider = (pictures: string[], interval = 0) => mount(BannerSlider, { props: { pictures, height: '150px', interval } })
const activeDot = (wrapper: ReturnType<typeof slider>) =>
  wrapper.findAll('.banner-slider__dot').findIndex((dot) => dot.classes('banner-slider__dot--active'))
const trackShift = (wrapper: ReturnType<typeof slider>) => wrapper.get<HTMLElement>('.banner-slider__track').element.style.transform

describe('banner slider', () => {
  it.each([
    [['a.png'], 3, 1],
    [['a.png', 'b.png', 'c.png'], 5, 3],
  ])('%j build %i slides and %i dots, the first active', (pictures, slides, dots) => {
    const wrapper = slider(pictures)
    // For a, b, c the sources must be c, a, b, c, a; a single picture gives a, a, a.
    expect(wrapper.findAll('.banner-slider__slide img').map((img) => img.attributes('src')))
      .toEqual([pictures[pictures.length - 1], ...pictures, pictures[0]])
    expect(wrapper.findAll('.banner-slider__slide')).toHaveLength(slides)
    expect(wrapper.findAll('.banner-slider__dot')).toHaveLength(dots)
    expect(activeDot(wrapper)).toBe(0)
  })

  it('names each slide by the picture it shows, the copies at both ends too', () => {
    const names = slider(['a.png', 'b.png', 'c.png']).findAll('.banner-slider__slide img').map((img) => img.attributes('alt'))
    expect(names).toEqual(['图片3/3', '图片1/3', '图片2/3', '图片3/3', '图片1/3'])
  })

  it('turns by itself and, past the last picture, lands back on the first', async () => {
    const wrapper = slider(['a.png', 'b.png'], 1000)
    const start = trackShift(wrapper)
    await vi.advanceTimersByTimeAsync(1000)
    expect(activeDot(wrapper)).toBe(1)
    await vi.advanceTimersByTimeAsync(1300)
    expect(activeDot(wrapper)).toBe(0)
    // The dot is back at 0 by 2300 ms, but the first picture and its copy at the end share that
    // dot. Only the track's shift, read at 2600 ms, proves that the real first slide is in place
    // again.
    await vi.advanceTimersByTimeAsync(300)
    expect(trackShift(wrapper)).toBe(start)
  })

  it('stands still with a single picture', async () => {
    const wrapper = slider(['a.png'], 1000)
    const start = trackShift(wrapper)
    await vi.advanceTimersByTimeAsync(5000)
    expect(trackShift(wrapper)).toBe(start)
  })
})
