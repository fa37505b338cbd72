// Files from the service (the statements' workbooks, the prints' PDFs): fetched with the session token through
// the host, which saves them on the device. A refusal comes back as the envelope and is shown
// as the service's message.
import { toast, showLoading, hideLoading } from './feedback'
import { NETWORK_FAILURE } from './call'
import { request } from './request'

export { fileNameOf } from './file-name'

export const DOWNLOAD_TEXTS = {
  loading: '导出中',
  done: '导出成功',
} as const

/** A print is a PDF downloaded to be printed from the device. */
export const PRINT_TEXTS = {
  loading: '生成中',
  done: '生成成功',
} as const

let busy = false

/** Downloads the PDF of `path` to print, as `exportFile` downloads a workbook. */
export function printFile(path: string, query: Record<string, unknown>, fileName: string): Promise<string | null> {
  return fetchFile(path, query, fileName, PRINT_TEXTS)
}

/**
 * Downloads the file of `path` with `query`: the loading indicator while it is on its way, then
 * "导出成功", the service's message for a refusal, or the network failure toast. One export at
 * a time: a second tap while one is out does nothing. Resolves with the saved name or null.
 */
export function exportFile(path: string, query: Record<string, unknown>, fileName: string): Promise<string | null> {
  return fetchFile(path, query, fileName, DOWNLOAD_TEXTS)
}

async function fetchFile(path: string, query: Record<string, unknown>, fileName: string, texts: { loading: string; done: string }): Promise<string | null> {
  if (busy) return null
  busy = true
  showLoading(texts.loading)
  try {
    const reply = await request.download(path, query, fileName)
    hideLoading()
    if (reply.saved !== null) {
      toast(texts.done, { icon: 'success' })
      return reply.saved
    }
    toast(reply.envelope?.message || NETWORK_FAILURE)
    return null
  } catch {
    hideLoading()
    toast(NETWORK_FAILURE)
    return null
  } finally {
    busy = false
  }
}
