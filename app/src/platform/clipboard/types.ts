export interface Clipboard {
  /** Puts a text on the clipboard; false when the platform refused it. Never throws. */
  writeText(text: string): Promise<boolean>
}
