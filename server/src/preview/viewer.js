// Renders the contract PDF named by #pages[data-src] with pdf.js: one canvas per page, as wide as the
// screen, drawn at the device's pixel ratio so text stays sharp; drawn again when the width changes.
import { GlobalWorkerOptions, getDocument } from './pdfjs/legacy/build/pdf.min.mjs'

const pdfjsFile = (path) => new URL(`./pdfjs/${path}`, import.meta.url).href
GlobalWorkerOptions.workerSrc = pdfjsFile('legacy/build/pdf.worker.min.mjs')

// Phone web views refuse canvases much larger than this many pixels.
const maxCanvasPixels = 16 * 1024 * 1024

const container = document.getElementById('pages')
let documentProxy = null
let drawnWidth = 0
let drawing = 0

function showStatus(text) {
  const status = document.createElement('p')
  status.className = 'status'
  status.textContent = text
  container.replaceChildren(status)
}

async function drawPage(page, cssWidth) {
  const viewport = page.getViewport({ scale: cssWidth / page.getViewport({ scale: 1 }).width })
  const fitting = Math.sqrt(maxCanvasPixels / (viewport.width * viewport.height))
  const ratio = Math.min(window.devicePixelRatio || 1, fitting)
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width * ratio)
  canvas.height = Math.floor(viewport.height * ratio)
  canvas.style.width = `${Math.floor(viewport.width)}px`
  canvas.style.height = `${Math.floor(viewport.height)}px`
  const transform = ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0]
  await page.render({ canvasContext: canvas.getContext('2d'), viewport, transform }).promise
  return canvas
}

async function drawAll() {
  const run = ++drawing
  const width = container.clientWidth
  drawnWidth = width
  for (let number = 1; number <= documentProxy.numPages; number++) {
    const canvas = await drawPage(await documentProxy.getPage(number), width)
    if (run !== drawing) return
    canvas.setAttribute('aria-label', `第 ${number} 页`)
    // Pages replace what stands in their place (the loading text, or the page drawn before).
    const previous = container.children[number - 1]
    if (previous) previous.replaceWith(canvas)
    else container.append(canvas)
  }
}

function failed(error) {
  console.error(error)
  showStatus('合同加载失败')
}

let resizeTimer
window.addEventListener('resize', () => {
  window.clearTimeout(resizeTimer)
  resizeTimer = window.setTimeout(() => {
    if (documentProxy && container.clientWidth !== drawnWidth) drawAll().catch(failed)
  }, 200)
})

getDocument({
  url: container.dataset.src,
  isEvalSupported: false,
  cMapUrl: pdfjsFile('cmaps/'),
  cMapPacked: true,
  standardFontDataUrl: pdfjsFile('standard_fonts/'),
})
  .promise.then((loaded) => {
    documentProxy = loaded
    return drawAll()
  })
  .catch(failed)
