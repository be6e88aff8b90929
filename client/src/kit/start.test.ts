// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createTestDrivers } from '@/test/drivers'
import { drivers } from './drivers'
import { appPhase } from './shell/phase'
import { browserFeedback } from './shell/feedback'
import { getCurrentPages } from './stack'
import { startApp } from './start'
import type { PlatformContext } from './types'

const Home = defineComponent({ render: () => h('p', { 'data-test': 'home' }, 'home') })

afterEach(() => {
  document.body.innerHTML = ''
})

it('runs on the drivers of the platform the entry file passes, built once with the versions and the shell', async () => {
  document.body.innerHTML = '<div id="app"></div>'
  const made = createTestDrivers()
  made.storage.set('__kit_privacy_consent', '1')
  const contexts: PlatformContext[] = []
  const seenAtLaunch: string[] = []

  await startApp({
    platform: (context) => {
      contexts.push(context)
      return made
    },
    routes: [{ path: 'pages/index/index', title: 'Home', tab: 0, load: async () => ({ default: Home }) }],
    tabs: [{ path: 'pages/index/index', text: 'Home', icon: 'home' }],
    version: '2.0.0',
    innerVersion: '200',
    translate: (text) => text,
    dialogTexts: () => ({ confirm: 'OK', cancel: 'Cancel' }),
    privacy: { url: '/privacy', version: '1' },
    onLaunch: () => seenAtLaunch.push(drivers().runtime.version),
  })

  expect(drivers()).toBe(made)
  expect(contexts).toEqual([{ version: '2.0.0', innerVersion: '200', feedback: browserFeedback, onQuit: expect.any(Function) }])
  expect(getCurrentPages().map((p) => p.path)).toEqual(['pages/index/index'])
  expect(seenAtLaunch).toEqual([made.runtime.version])
  contexts[0]?.onQuit()
  expect(appPhase.value).toBe('exit')
})
