// The contract preview page: the address the records hand to the viewer, and the check the viewer
// makes before it loads one.
import { config } from '@/config'

/** Shown for an order that has no contract document: nobody signs what they could not read. */
export const NO_CONTRACT = '合同文件缺失，请联系门店'

const previewPage = () => `${config.previewBaseUrl}/onlinePreview`

/** The preview page of a contract document; the document's address is one query value, whatever it holds. */
export function previewAddress(file: string | null | undefined): string {
  return `${previewPage()}?url=${encodeURIComponent(file ?? '')}&officePreviewType=pdf`
}

/**
 * The address to load when `url` is the preview page (the setting may be a path of this app's own
 * origin, so both are read against the page's location); undefined for anything else.
 */
export function previewFrameAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined
  const page = new URL(previewPage(), location.href)
  let target: URL
  try {
    target = new URL(url, location.href)
  } catch {
    return undefined
  }
  // Scheme and host rather than origin: an app page under a scheme of its own has no origin to compare.
  const samePage = target.protocol === page.protocol && target.host === page.host && target.pathname === page.pathname
  return samePage ? target.href : undefined
}
