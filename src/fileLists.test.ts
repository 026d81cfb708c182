/*
 * Checks that the route and tag tables agree with the file lists, reading only the lists' keys, so
 * no page or component is loaded.
 */
import { describe, expect, it } from 'vitest'
import { componentTags, routes } from './app.config'
import { componentFiles, pageFiles } from './fileLists'

describe('file lists', () => {
  it.each(routes.filter((r) => r.path !== 'pages/Index/index').map((r) => [r.path]))(
    'route %s has its page file',
    (path) => {
      expect(Object.keys(pageFiles)).toContain(`./${path}.vue`)
    },
  )
  it.each(componentTags)('tag %s has its component file', (_tag, file) => {
    expect(Object.keys(componentFiles)).toContain(file)
  })
})
