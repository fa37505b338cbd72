import { beforeEach, expect, it } from 'vitest'
import { installFakeHost, type FakeHost } from '../../core/testing/fake-host'
import { createPage } from './creat'

let fake: FakeHost
beforeEach(() => {
  fake = installFakeHost()
})

it('opens the search on top from the search box and the profile without parameters from "创建合作社", calling no service', async () => {
  const page = createPage()
  await page.search()
  await page.create()
  expect(fake.navigation).toEqual([
    { op: 'open', url: 'pages/my/searchhzs' },
    { op: 'open', url: 'pages/my/creathzs' },
  ])
  expect(fake.replies.requests).toEqual([])
})
