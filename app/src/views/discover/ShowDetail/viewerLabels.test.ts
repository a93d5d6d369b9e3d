/*
 * Runs `labelViewerControls` on a small copy of the viewer's markup and checks the labels and
 * roles it sets.
 */
import { describe, expect, it } from 'vitest'
import { labelViewerControls } from './viewerLabels'

// The viewer's own markup for one picture, as it builds it.
const VIEWER = `
  <div class="viewer-container">
    <div class="viewer-button viewer-fullscreen" data-viewer-action="mix" role="button" tabindex="0"></div>
    <div class="viewer-toolbar"><ul>
      <li role="button" class="viewer-zoom-in" data-viewer-action="zoom-in"></li>
      <li role="button" class="viewer-rotate-left" data-viewer-action="rotate-left"></li>
    </ul></div>
    <div class="viewer-navbar"><ul>
      <li role="button" data-viewer-action="view" aria-selected="true"><img alt="冬季用车小贴士"></li>
    </ul></div>
  </div>`

describe('labelViewerControls', () => {
  it('should name each icon control for what it does and say what its lists are', () => {
    const root = document.createElement('div')
    root.innerHTML = VIEWER
    labelViewerControls(root)

    // The labels come in document order. The thumbnail's action, "view", has no label of its own
    // and is skipped, so the last entry is the one on the list of thumbnails, which is set apart
    // from the action labels.
    const labels = [...root.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'))
    expect(labels).toEqual(['全屏', '放大', '向左旋转', '图片'])
    expect(root.querySelector('.viewer-toolbar > ul')!.getAttribute('role')).toBe('toolbar')
    expect(root.querySelector('.viewer-navbar li')!.getAttribute('role')).toBe('option')
  })
})
