/*
 * Draws one product in the three forms of the tile and checks the text, progress bar, picture and
 * badge of each. Taps go through the real window registry, so opening the details is judged by the
 * window found there afterwards.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { findWindow, registerUnits } from '../../platform/windows'
import { Blank, settle } from '../testing'
import ProductTile, { type TileProduct } from './ProductTile.vue'

/**
 * 540 of 899 is 60.0667 %, which would round to 60.07; the expected 60.06 therefore has to come
 * from `schedule` itself.
 */
const PRODUCT: TileProduct = {
  id: 7, title: '无线降噪蓝牙耳机', litpic: 'upload/shop/7.png', total_price: 899, join_person_number: 540, all_person_number: 899, schedule: 60.06,
}

beforeEach(() => {
  // Whatever unit name is asked for loads a blank screen, so the details can open without their
  // real component.
  registerUnits(() => () => Promise.resolve({ default: Blank }))
})

const tile = (form: 'home' | 'zone' | 'row', badge = false) => mount(ProductTile, { props: { product: PRODUCT, form, badge } })

describe('product tile', () => {
  it.each([
    ['home', ['无线降噪蓝牙耳机', '￥899', '540/899'], ['揭晓进度', '加入清单']],
    ['zone', ['无线降噪蓝牙耳机', '揭晓进度60.06%', '加入清单'], ['￥899']],
    ['row', ['无线降噪蓝牙耳机', '揭晓进度60.06%', '加入清单'], ['￥899']],
  ] as const)('the %s form shows %j and not %j', (form, shown, absent) => {
    const text = tile(form).text()
    for (const part of shown) expect(text).toContain(part)
    for (const part of absent) expect(text).not.toContain(part)
  })

  it('fills the bar to the schedule and resolves the picture against WebRoot', () => {
    const wrapper = tile('home')
    expect(wrapper.get<HTMLElement>('.progress-bar__fill').element.style.width).toBe('60.06%')
    expect(wrapper.get('img').attributes('src')).toBe('http://liyu.test/upload/shop/7.png')
  })

  it('carries the ten-coin badge only when asked', () => {
    expect(tile('zone', true).find('.product-tile__badge').exists()).toBe(true)
    expect(tile('zone').find('.product-tile__badge').exists()).toBe(false)
  })

  // The list button opens the details on the row form but not on the zone form, so the two cannot
  // share one tap rule.
  it.each([
    ['home', '.product-tile__picture', true],
    ['home', '.product-tile__title', true],
    ['zone', '.product-tile__title', true],
    ['zone', '.product-tile__list-button', false],
    ['row', '.product-tile__list-button', true],
    ['row', '.product-row__picture', true],
  ] as const)('on the %s form a tap on %s opens the details: %s', async (form, target, opens) => {
    await tile(form).get(target).trigger('click')
    await settle()
    // The numeric id 7 arrives as the text '7'. Where nothing should open, the optional chaining
    // turns a missing window into undefined.
    expect(findWindow('goods_detials')?.params).toEqual(opens ? { pid: '7' } : undefined)
  })
})
