/*
 * Runs filesOfScreen on a small hand-made bundle in which one shared chunk is reached by two ways.
 * The order of both lists is part of what is checked.
 */
import { describe, expect, it } from 'vitest'
import { filesOfScreen, type BuiltChunk } from './firstScreen'

/**
 * A plain shared chunk by default, so each entry of the bundle states only what sets it apart.
 */
const chunk = (fileName: string, more: Partial<BuiltChunk> = {}): BuiltChunk => ({
  fileName,
  facadeModuleId: null,
  imports: [],
  isEntry: false,
  css: [],
  ...more,
})

// The entry, a screen importing two shared chunks (one also through the other), and a later screen.
const chunks = [
  chunk('assets/index.js', { isEntry: true, facadeModuleId: '/app/index.html', css: ['assets/index.css'] }),
  chunk('assets/Login.js', {
    facadeModuleId: '/app/src/views/account/Login/Login.vue',
    imports: ['assets/index.js', 'assets/form.js', 'assets/field.js'],
    css: ['assets/Login.css'],
  }),
  chunk('assets/form.js', { imports: ['assets/index.js', 'assets/field.js'], css: ['assets/form.css'] }),
  chunk('assets/field.js', { imports: ['assets/index.js'], css: ['assets/field.css'] }),
  chunk('assets/Home.js', { facadeModuleId: '/app/src/views/shops/Index/Index.vue', imports: ['assets/index.js'] }),
]

describe('filesOfScreen', () => {
  it('should give the screen and what it imports, each once, style sheets of parts first, without the entry or other screens', () => {
    // Login.js is listed before its imports are visited, but its style sheet after them: form.js
    // leads to field.js, so field.css comes first, then form.css, then Login.css. The second visit
    // to field.js adds nothing.
    expect(filesOfScreen(chunks, '/src/views/account/Login/Login.vue')).toEqual({
      scripts: ['assets/Login.js', 'assets/form.js', 'assets/field.js'],
      styles: ['assets/field.css', 'assets/form.css', 'assets/Login.css'],
    })
  })

  it('should fail the build when no chunk holds the screen', () => {
    expect(() => filesOfScreen(chunks, '/src/views/account/Gone.vue')).toThrow(/Gone\.vue/)
  })
})
