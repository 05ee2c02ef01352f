// Serial numbers of one form: the table built from the serial reply and the field list
// (src/model/serialTable.ts), and saving its numbers.
import { AppConfig } from '@/config'
import type { callApi as CallApiFn } from './request'
import { segments } from './pathSegments'
import { buildSerialTable, type SerialColumn, type SerialSaveRecord } from '@/model/serialTable'

type CallApi = typeof CallApiFn

export function createSerialService(callApi: CallApi) {
  const onsite = (rest: string) => AppConfig.onsitePath + rest

  return {
    /** Undefined when the server refused: the page offers to ask again instead of "no table". */
    async getSerial(projectId: string, formId: string): Promise<SerialColumn[] | undefined> {
      const [serial, fields] = await Promise.all([
        callApi(onsite(segments`serial/${projectId}/${formId}/serial`), 'GET', undefined, {
          dataRequired: true,
        }),
        callApi(
          AppConfig.configPath + segments`forms/${formId}/widgetWithField`,
          'GET',
          undefined,
          {
            dataRequired: true,
          },
        ),
      ])
      if (serial.status !== 200 || fields.status !== 200) return undefined
      return buildSerialTable(serial.data, fields.data)
    },

    /** The form id comes first in this address, unlike `getSerial`. */
    async saveSerial(
      projectId: string,
      formId: string,
      groups: SerialSaveRecord[][][],
    ): Promise<unknown> {
      const result = await callApi(
        onsite(segments`serial/${formId}/${projectId}/serialGroupByProject`),
        'POST',
        groups,
      )
      return result.status === 200 ? result.data : null
    },
  }
}

export type SerialService = ReturnType<typeof createSerialService>
