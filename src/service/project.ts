// Calls about projects: lists and details, contacts and log, task assignment, the workflow
// changes, the widget lists of the two entry screens, rows, choice options, sample plans, reuse.
import { AppConfig } from '@/config'
import type { CallOptions, callApi as CallApiFn } from './request'

/** What a save sends beside its record. */
export type SaveOptions = Pick<CallOptions, 'idempotencyKey' | 'clientRowId'>

/** An edit stored, or refused because the row changed since it was opened. */
export type EditOutcome = 'success' | 'conflict'

/** The status of an edit against a row version that has moved on. */
export const CONFLICT = 409

/** Where a row is saved (POST new, PUT edit), below the on-site prefix. */
export const ROW_SAVE_PATH = 'mobile/projects/formData'
import {
  asRecord,
  asText,
  toProjectContact,
  toProjectDetail,
  toProjectListItem,
  toProjectLogEntry,
  type ProjectContact,
  type ProjectDetail,
  type ProjectListItem,
  type ProjectLogEntry,
  type ReturnTime,
  type ReviewResult,
} from '@/model/project'
import {
  toFormDataPage,
  type BindingQuery,
  type ConnectionQuery,
  type FormDataPage,
  type FormDataQuery,
} from '@/model/formData'
import { lazyEntryCalls } from './projectEntryLazy'
import { segments } from './pathSegments'

/**
 * Derived from the real function, so the injected `callApi` and the `ApiResult` below follow any
 * change to its signature without a second declaration here.
 */
type CallApi = typeof CallApiFn
type ApiResult = Awaited<ReturnType<CallApi>>

/**
 * `pageSize` has two uses in `paged`: it is sent to the server, and the number of rows that come
 * back is measured against it.
 */
export interface Paging {
  pageSize: number
  current: number
}

/** A page record as the server sends it; only `content` is narrowed. */
export interface ServerPage<T> {
  /**
   * The index signature keeps the other fields of the server's page reachable, but as `unknown`: a
   * caller has to check them before use.
   */
  content: T[]
  [key: string]: unknown
}

export interface PagedResult<T> {
  noMore: boolean
  data: ServerPage<T>
}

export interface ProjectPage {
  noMore: boolean
  list: ProjectListItem[]
}

/**
 * Exactly 200, unlike the range test below: a 204 makes `workflow` answer true, while every call
 * judged by `isOk` treats it as a failure.
 */
const isOk = (result: ApiResult) => result.status === 200
// The workflow calls accept every success status of the envelope.
const isSuccess = (result: ApiResult) => result.status >= 200 && result.status <= 299

/**
 * A missing or non-array `content` becomes an empty list, so the mapping and length checks that
 * follow need no guard of their own. A malformed page therefore looks the same as an empty one.
 */
function contentOf(data: unknown): unknown[] {
  const content = asRecord(data).content
  return Array.isArray(content) ? content : []
}

/**
 * The spread comes first so that the mapped `content` replaces the raw one; in the other order the
 * unmapped rows would win.
 */
function serverPage<T>(data: unknown, map: (raw: unknown) => T): ServerPage<T> {
  return { ...asRecord(data), content: contentOf(data).map(map) }
}

/**
 * `callApi` is passed in, so a test can hand over a fake. Nothing in here catches a rejection: the
 * failure values below stand for replies with another status, while a call that throws reaches the
 * caller as a rejected promise.
 */
export function createProjectService(callApi: CallApi) {
  // `paged`, `workflow` and `dataOr` add this prefix themselves, so they take a bare path; only
  // direct `callApi` calls wrap theirs. Wrapping a path before giving it to a helper would double
  // the prefix.
  const onsite = (rest: string) => AppConfig.onsitePath + rest

  async function paged<T>(
    path: string,
    paging: Paging,
    map: (raw: unknown) => T,
  ): Promise<PagedResult<T> | undefined> {
    const result = await callApi(onsite(path), 'GET', {
      pageSize: paging.pageSize,
      current: paging.current,
    })
    if (!isOk(result)) return undefined
    const data = serverPage(result.data, map)
    // A short page is taken as the last one. With a page size of 20, 13 rows give `noMore` true,
    // but exactly 20 give false even if nothing follows; the next request then returns 0 rows and
    // ends the list.
    return { noMore: data.content.length < paging.pageSize, data }
  }

  async function workflow(path: string, body: Record<string, unknown>): Promise<boolean> {
    return isSuccess(await callApi(onsite(path), 'PUT', body))
  }

  /** The reply's data on status 200, else the given failure value. */
  async function dataOr(
    path: string,
    method: 'GET' | 'POST',
    fallback: unknown,
    query?: Record<string, unknown>,
    options?: CallOptions,
  ): Promise<unknown> {
    const result = await callApi(onsite(path), method, query, options)
    // The fallback covers a refused status only. A 200 without data still yields undefined or
    // null, which is why the list callers check for an array again instead of relying on their
    // `[]`.
    return isOk(result) ? result.data : fallback
  }

  // The methods reach their helpers through the closure and not through `this`, so they can be
  // taken off the object and passed around on their own.
  return {
    async getProjectDetail(projectId: string): Promise<ProjectDetail | null> {
      const result = await callApi(onsite(segments`mobile/projects/${projectId}`), 'GET')
      return isOk(result) ? toProjectDetail(result.data) : null
    },

    async getProjectsByType(
      state: string,
      keyWords: string,
      current: number,
      pageSize = 30,
    ): Promise<ProjectPage | null> {
      // The search text is trimmed, so " a " asks for "a" and blanks alone ask for an empty
      // string. The order is fixed to descending; callers cannot choose it.
      const result = await callApi(
        onsite('mobile/projects/findAllByProjectState'),
        'GET',
        {
          current,
          keyWords: keyWords.trim(),
          pageSize,
          projectMobileState: state,
          sortType: 'DESC',
        },
        { dataRequired: true },
      )
      if (!isOk(result)) return null
      const content = contentOf(result.data)
      // The last page is judged by the app's general page size, not the 30 asked for.
      return { noMore: content.length < AppConfig.pageSize, list: content.map(toProjectListItem) }
    },

    getcontacts(
      projectId: string,
      paging: Paging,
    ): Promise<PagedResult<ProjectContact> | undefined> {
      return paged(segments`mobile/projects/${projectId}/contacts`, paging, toProjectContact)
    },

    getLog(projectId: string, paging: Paging): Promise<PagedResult<ProjectLogEntry> | undefined> {
      return paged(segments`mobile/projects/getProjectLog/${projectId}`, paging, toProjectLogEntry)
    },

    async allotTask(projectId: string, memberIds: string[]): Promise<boolean> {
      const result = await callApi(
        onsite(segments`mobile/projects/${projectId}/task/assign`),
        'PUT',
        { memberIds },
      )
      // Status 200 alone is not enough here: a reply with null or absent data counts as not
      // assigned. Other values pass, even false or an empty string, because only null and
      // undefined are tested.
      return isOk(result) && result.data !== undefined && result.data !== null
    },

    async getFormDatas(
      query: FormDataQuery | BindingQuery | ConnectionQuery,
      isPlainList = true,
      isListQuery = true,
    ): Promise<FormDataPage | undefined> {
      let result: ApiResult
      // This flag is tested first, so `isPlainList` has no effect on a connection query. The cast
      // below is unchecked: a query lacking one of the four ids would put the text "undefined"
      // into the path.
      if (!isListQuery) {
        const q = query as ConnectionQuery
        const path = segments`mobile/projects/${q.projectId}/forms/${q.formId}/${q.dataId}/${q.formRuleId}/connection`
        result = await callApi(onsite(path), 'GET', { ...q }, { dataRequired: true })
      } else {
        result = await callApi(
          onsite(isPlainList ? 'mobile/projects/formDatas' : 'mobile/projects/formDatas/binding'),
          'POST',
          { ...query },
          { dataRequired: true },
        )
      }
      if (!isOk(result)) return undefined
      // The kind must follow the same two flags as the endpoint chosen above, since it tells the
      // mapper which of the three queries produced the reply.
      return toFormDataPage(
        result.data,
        !isListQuery ? 'connection' : isPlainList ? 'plain' : 'binding',
      )
    },

    ...lazyEntryCalls(callApi),

    /**
     * With `idempotencyKey` (kept across the save's retries) the server stores the row once;
     * `clientRowId` (kept across every try of a new row's first save) names the row it stores.
     */
    async dataEntrySave(
      record: Record<string, unknown>,
      options: SaveOptions = {},
    ): Promise<string | undefined> {
      const result = await callApi(onsite(ROW_SAVE_PATH), 'POST', record, options)
      // Every status but 200 ends as undefined, a 409 included; only `editSave` tells a conflict
      // apart.
      return isOk(result) ? 'success' : undefined
    },

    /**
     * An edit; with `rowVersion` in the record, "conflict" when the row has moved on since that
     * version (nothing was stored, and the user has not been told yet).
     */
    async editSave(
      record: Record<string, unknown>,
      options: SaveOptions = {},
    ): Promise<EditOutcome | undefined> {
      // `ownStatuses` stands after the spread so that nothing in `options` can replace it. The 409
      // has to come back as a result for the mapping below to turn it into "conflict".
      const result = await callApi(onsite(ROW_SAVE_PATH), 'PUT', record, {
        ...options,
        ownStatuses: [CONFLICT],
      })
      if (isOk(result)) return 'success'
      return result.status === CONFLICT ? 'conflict' : undefined
    },

    projectPutMobileUpdateState(projectId: string, submitType: string): Promise<boolean> {
      // This change names the project in the body as `identifier`; the other workflow calls carry
      // the id in the path.
      return workflow('mobile/projects/update/state', { identifier: projectId, submitType })
    },

    projectPutSiteReviewed(
      projectId: string,
      reviewResult: ReviewResult,
      intoLaboratory: boolean,
      remark: string,
    ): Promise<boolean> {
      return workflow(segments`mobile/projects/${projectId}/site/data/reviewed`, {
        reviewResult,
        intoLaboratory,
        remark,
      })
    },

    projectPutDetectReviewed(
      projectId: string,
      reviewResult: ReviewResult,
      remark: string,
    ): Promise<boolean> {
      return workflow(segments`mobile/projects/${projectId}/detect/data/reviewed`, {
        reviewResult,
        remark,
      })
    },

    projectPutReturn(projectId: string, returnTime: ReturnTime, remark: string): Promise<boolean> {
      return workflow(segments`mobile/projects/${projectId}/task/return`, { returnTime, remark })
    },

    /** A test-result task always goes back to detection; the caller's state is not sent. */
    projectPutRejected(projectId: string, _state: string, remark: string): Promise<boolean> {
      return workflow(segments`mobile/projects/${projectId}/rejected`, {
        returnTime: 'DETECTION',
        remark,
      })
    },

    projectPutExecution(projectId: string): Promise<boolean> {
      // `workflow` requires a body, so an empty record is sent: the path already says everything.
      return workflow(segments`mobile/projects/${projectId}/execution`, {})
    },

    // Hands back the raw result without judging it, so the caller must look at the status itself;
    // a resolved promise does not mean the rows are gone.
    formDataDel(
      projectId: string,
      formId: string,
      request: { ids: string[]; submitType: string },
    ): Promise<ApiResult> {
      return callApi(
        onsite(segments`mobile/projects/${projectId}/forms/${formId}/formData/batch`),
        'DELETE',
        request,
      )
    },

    /** The copy's row id, or "" when refused. */
    async formDataCopy(
      projectId: string,
      formId: string,
      rowId: string,
      submitType: string,
    ): Promise<string> {
      // The "?submitType=" is literal template text and stays a real query separator, while the
      // values around it are encoded. A row id "a/b" travels as "a%2Fb".
      const path = segments`mobile/projects/${projectId}/forms/${formId}/data/${rowId}/copy?submitType=${submitType}`
      const result = await callApi(onsite(path), 'POST')
      if (!isOk(result)) return ''
      // The new id may arrive as bare text or inside a record: "r9" and { id: "r9" } both lead to
      // "r9".
      return typeof result.data === 'string' ? result.data : asText(asRecord(result.data).id)
    },

    async getCheckboxData(
      widgetId: string,
      projectId: string,
      keyWords: string,
    ): Promise<unknown[]> {
      const data = await dataOr(segments`mobile/projects/choiceItems/${widgetId}`, 'GET', [], {
        projectId,
        keyWords,
      })
      return Array.isArray(data) ? data : []
    },

    addOtherValue(widgetId: string, record: Record<string, unknown>): Promise<ApiResult> {
      // Like `formDataDel`, this returns the reply unjudged, status included.
      return callApi(onsite(segments`projects/addChoiceBoxOtherValue/${widgetId}`), 'PUT', record)
    },

    async getRelationId(
      projectId: string,
      bindingFormIdentifier: string,
    ): Promise<Record<string, unknown> | undefined> {
      const data = await dataOr('mobile/projects/formDatas/linkedForm', 'GET', undefined, {
        projectId,
        bindingFormIdentifier,
      })
      // Null and absent data both become undefined, so callers have one value to test for "no
      // linked form", the same one a refused status gives.
      return data === undefined || data === null ? undefined : asRecord(data)
    },

    async batchGenerateSamplePlan(
      projectId: string,
      formId: string,
      rowIds: string[],
      forceSubmit = false,
    ): Promise<unknown> {
      const result = await callApi(
        onsite(segments`projects/${projectId}/forms/${formId}/samplePlanData`),
        'POST',
        {
          dataIdList: rowIds,
          forceSubmit,
        },
      )
      // A refusal gives an empty string here, not null or undefined as in most neighbours. The
      // data of a 200 is passed on unshaped.
      return isOk(result) ? result.data : ''
    },

    getSamplePlanProgress(
      projectId: string,
      formId: string,
      options: { quiet?: boolean } = {},
    ): Promise<unknown> {
      // The undefined holds the place of the query, so that `options` lands in the fifth
      // parameter; moved up one, `quiet` would be sent to the server as a query field.
      return dataOr(
        segments`projects/${projectId}/${formId}/samplePlanData/progress`,
        'GET',
        null,
        undefined,
        options,
      )
    },

    getaddSummary(widgetId: string, projectId: string): Promise<unknown> {
      return dataOr(segments`mobile/projects/collectItems/${widgetId}`, 'GET', null, { projectId })
    },

    async getAllMultiplexing(projectId: string, keyWords: string): Promise<unknown[]> {
      // The search text is part of the address, so encoding matters: "a&b" becomes "a%26b" and
      // cannot start a second parameter.
      const data = await dataOr(
        segments`projects/reuseProject/${projectId}?keyWords=${keyWords}`,
        'GET',
        [],
      )
      return Array.isArray(data) ? data : []
    },

    performReuseProject(projectId: string, sourceProjectId: string): Promise<unknown> {
      // The project being filled comes first in the path and the source second. Both are plain
      // strings, so swapping them would still compile.
      return dataOr(
        segments`projects/${projectId}/performReuseProject/${sourceProjectId}`,
        'POST',
        null,
      )
    },

    /** `quiet` for a repeated question whose refusal the user has heard already. */
    getMultiplexStatue(projectId: string, options: { quiet?: boolean } = {}): Promise<unknown> {
      return dataOr(
        segments`projects/findReuseProjectType/${projectId}`,
        'GET',
        null,
        undefined,
        options,
      )
    },

    getProjectFormDataALL(projectId: string): Promise<unknown> {
      return dataOr(segments`projects/projectFormDataALL/${projectId}`, 'GET', null)
    },
  }
}

/**
 * Taken from the factory's return value, so it includes the lazily loaded entry calls and grows
 * with each method added above.
 */
export type ProjectService = ReturnType<typeof createProjectService>
