// How each kind of outbox item goes to the server: the same calls the screens make, quiet (the
// outbox page tells the outcome), with the item's idempotency key and client row id.
import { AppConfig } from '@/config'
import type { OutboxItem } from '@/tools/outboxTool'
import { advanceInputPath, batchEditPath } from '../formData'
import { CONFLICT, ROW_SAVE_PATH } from '../project'
import { callApi, type ApiResult, type HttpMethod } from '../request'
import { appUploadDeps, readUploadReply, uploadHeaders } from '../upload'
import type { SendOutcome } from './outbox'

/** Signed out, or a proxy in front of a server that is down: not a refusal, try later. */
const LATER = new Set([401, 502, 503, 504])
const REFUSED = '服务器拒绝了该数据'
const CONFLICT_TEXT = '该数据已被他人修改，请编辑后重试'

function outcomeOf(result: ApiResult): SendOutcome {
  if (result.status >= 200 && result.status <= 299) return { stored: true }
  if (LATER.has(result.status)) return { stored: false, later: true }
  if (result.status === CONFLICT && !result.message) return { stored: false, reason: CONFLICT_TEXT }
  return { stored: false, reason: result.message || REFUSED }
}

function record(item: OutboxItem): Record<string, unknown> {
  const r = item.request
  return r && typeof r === 'object' ? { ...(r as Record<string, unknown>) } : {}
}

async function call(item: OutboxItem, path: string, method: HttpMethod): Promise<SendOutcome> {
  // No reply, or one without an envelope (a proxy's page), throws: the item waits.
  const result = await callApi(AppConfig.onsitePath + path, method, record(item), {
    idempotencyKey: item.idempotencyKey,
    ...(item.clientRowId ? { clientRowId: item.clientRowId } : {}),
    quiet: true,
  })
  return outcomeOf(result)
}

async function upload(item: OutboxItem, bytes: Blob | undefined): Promise<SendOutcome> {
  if (!bytes || !item.file) return { stored: false, reason: '本机保存的文件已丢失' }
  const deps = appUploadDeps()
  // Under the file's key, as every try of it: a try whose reply was lost is not kept twice.
  const reply = await deps.send({
    url: deps.address(),
    file: bytes,
    name: item.file.name,
    field: 'upload',
    headers: uploadHeaders(deps.token(), item.idempotencyKey),
  })
  if (LATER.has(reply.status)) return { stored: false, later: true }
  const read = readUploadReply(reply)
  return 'path' in read
    ? { stored: true, path: read.path }
    : { stored: false, reason: read.failure }
}

export async function sendOutboxItem(
  item: OutboxItem,
  bytes: Blob | undefined,
): Promise<SendOutcome> {
  switch (item.kind) {
    case 'row':
      return call(item, ROW_SAVE_PATH, 'POST')
    case 'edit':
      return call(item, ROW_SAVE_PATH, 'PUT')
    case 'grouped':
      return call(item, advanceInputPath(item.formId), 'POST')
    case 'batch':
      return call(item, batchEditPath(item.projectId, item.formId), 'PUT')
    case 'file':
      return upload(item, bytes)
  }
}
