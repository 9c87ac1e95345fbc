/** Set-up shared by the promotion pages' tests. */
import { afterEach, beforeEach, vi } from 'vitest'
import type { Component } from 'vue'
import { mountPage, useFakePlatform, type MountedPage, type MountPageOptions } from '@test'
import type { PlatformName } from '@/tovin/platform'
import { resetPipelineState } from '@/tovin/request'

/**
 * Registers the per-test reset (a fresh pipeline; real timers and no spies afterwards) and gives
 * the mount to use: every page it mounts is unmounted after its test, once.
 */
export function usePageMounts(): (page: Component, options?: MountPageOptions) => Promise<MountedPage> {
  const mounted = new Set<MountedPage>()
  beforeEach(() => resetPipelineState())
  afterEach(() => {
    for (const page of [...mounted]) page.unmount()
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
  return async (component, options) => {
    const page = await mountPage(component, options)
    const unmount = page.unmount.bind(page)
    page.unmount = () => {
      if (mounted.delete(page)) unmount()
    }
    mounted.add(page)
    return page
  }
}

/** A fresh fake platform with a stored session. */
export function logIn(name: PlatformName = 'H5'): void {
  useFakePlatform({ name, storage: { token: 'access-1', 'refresh-token': 'refresh-1' } })
}

/** What the card detail gives a visitor: the game and the promoter, and the mini-game to launch. */
export const CARD_TARGET = {
  gameId: '12',
  promoterUserId: '34',
  promotionMode: 'DIRECT_GAME' as const,
  targetAppId: 'gh_0123456789ab',
  targetPath: 'pages/index/index?cps=x',
  bridgeUrlLink: 'https://open.test/ul/AbCd2345',
  officialCpsParam: 'x',
}
