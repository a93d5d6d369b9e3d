// The image viewer draws its controls as unnamed icons: each is named for what it does.
const ACTION_LABELS: Record<string, string> = {
  'zoom-in': '放大',
  'zoom-out': '缩小',
  'one-to-one': '原始大小',
  reset: '复原',
  prev: '上一张',
  play: '播放',
  next: '下一张',
  'rotate-left': '向左旋转',
  'rotate-right': '向右旋转',
  'flip-horizontal': '水平翻转',
  'flip-vertical': '垂直翻转',
  mix: '全屏',
}

/**
 * Names the viewer's controls under `root` and says what its lists are: the toolbar a toolbar, the
 * thumbnails a choice of pictures (their own text names each).
 */
export function labelViewerControls(root: Element): void {
  for (const control of root.querySelectorAll<HTMLElement>('[data-viewer-action]')) {
    const label = ACTION_LABELS[control.dataset.viewerAction ?? '']
    if (label) control.setAttribute('aria-label', label)
  }
  root.querySelector('.viewer-toolbar > ul')?.setAttribute('role', 'toolbar')
  const thumbnails = root.querySelector('.viewer-navbar > ul')
  if (!thumbnails) return
  thumbnails.setAttribute('role', 'listbox')
  thumbnails.setAttribute('aria-label', '图片')
  for (const thumbnail of thumbnails.querySelectorAll('li')) thumbnail.setAttribute('role', 'option')
}
