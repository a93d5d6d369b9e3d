/*
 * Takes one uploaded file, stores it and answers with its address and size. The request is checked
 * for multipart form, kind, role and content in that order, and nothing is stored until these
 * pass. Storing runs inside `consoleChange`, whose callback returns the audit entry.
 */
import { ConsoleFileAnswer, ConsoleFileForm, consoleFileKinds, type ConsoleFileKind } from '@velmora/protocol'
import { consoleChange } from '../../domain/audit'
import { consoleFolders } from '../../domain/storedFiles'
import { consoleFileType, storeFile } from '../../domain/uploads'
import { refuse } from '../../refusals'
import type { Api } from '../api'
import { acceptUploads, readUploadForm } from '../oss'
import { refuseAt } from './access'

/**
 * The list is widened to strings because `includes` on a list of literals does not accept an
 * arbitrary string at compile time. Past this guard, `kind` can index `kindNames` and
 * `consoleFolders`.
 */
const isKind = (value: string): value is ConsoleFileKind => (consoleFileKinds as readonly string[]).includes(value)
/** How the audit log names each kind. */
const kindNames: Record<ConsoleFileKind, string> = { picture: '图片', contract: '合同', package: '安装包' }

export default async function fileRoutes(app: Api) {
  // Awaited before the route is declared, so the upload setup is finished first.
  await acceptUploads(app)
  app.post(
    '/files',
    {
      config: { console: 'signedIn' },
      schema: { consumes: ['multipart/form-data'], body: ConsoleFileForm, response: { 200: ConsoleFileAnswer } },
    },
    async (req): Promise<ConsoleFileAnswer> => {
      if (!req.isMultipart()) return refuse('uploadNotMultipart')
      const form = await readUploadForm(req, 'kind', 'consoleFileKind')
      if (!form.ok) {
        // The form reader's size reason is swapped for the console's own, and other reasons pass
        // unchanged. Only the kind reason points at `kind`; the rest point at `file`.
        const reason = form.reason === 'uploadTooLarge' ? 'consoleFileTooLarge' : form.reason
        return refuseAt(reason, reason === 'consoleFileKind' ? 'kind' : 'file')
      }
      const { choice: kind, bytes } = form.value
      if (!isKind(kind)) return refuseAt('consoleFileKind', 'kind')
      // Pictures and packages are the content's; a staff member uploads contracts only.
      if (kind !== 'contract' && req.actor.role !== 'operator') return refuse('consoleOperatorOnly')
      // The type is judged from the bytes and the chosen kind; no file name or type declared by
      // the sender is passed in.
      const type = consoleFileType(kind, bytes, app.config.pictureMaxPixels)
      if (!type.ok) return refuseAt(type.reason, 'file')
      // Filled inside the callback, because `consoleChange` hands back the upload's id while the
      // answer needs its path.
      let stored = ''
      // Only a staff member's upload records an owner; an operator's is stored with null.
      const ownerId = req.actor.role === 'staff' ? req.actor.id : null
      const done = await consoleChange(app.db, req.actor, undefined, app.clock.now(), async (trx) => {
        const file = { folder: consoleFolders[kind], ...type.value, bytes, ownerId }
        const upload = await storeFile(trx, app.files, file, app.clock.now())
        stored = upload.file_path
        return {
          ok: true,
          value: {
            action: 'file.upload',
            recordType: 'upload',
            recordId: upload.id,
            summary: `上传${kindNames[kind]} ${bytes.length}字节`,
          },
        }
      })
      if (!done.ok) return refuse(done.reason)
      return { code: 0, url: app.consoleWire.url(stored), size: bytes.length }
    },
  )
}
