/*
 * Each entry wraps a dynamic import, so a screen is fetched when its loader runs; satisfies keeps
 * the exact keys, which the registry's completeness check needs.
 */
import type { ScreenUnits } from '../registry'

/** Screens of help and loans. */
export const helpScreens = {
  faq: () => import('./faq.vue'),
  faq_anser: () => import('./faq_anser.vue'),
  help: () => import('./help.vue'),
  help_con: () => import('./help_con.vue'),
  help_fast: () => import('./help_fast.vue'),
  help_step1: () => import('./help_step1.vue'),
  help_step2: () => import('./help_step2.vue'),
  help_step3: () => import('./help_step3.vue'),
} satisfies ScreenUnits
