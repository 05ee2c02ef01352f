// Geocoding of an address through the public geocoding service (an outside address: no token,
// no base address; the request hook leaves it alone).
import { AppConfig, buildSettings } from '@/config'
import { asRecord, asText } from '@/model/json'

export interface GeocodeResult {
  lon: string
  lat: string
}

/** What the look-up needs of the HTTP facility: a GET answering the reply body. */
export interface GeocodeHttp {
  get(url: string, config: { params: Record<string, string> }): Promise<{ data: unknown }>
}

export function createGeocodeService(http: GeocodeHttp) {
  return {
    /** The first match's longitude and latitude texts; nothing when the service finds none. */
    async getLonLat(address: string): Promise<GeocodeResult | undefined> {
      const reply = await http.get(buildSettings.geocodeUrl, {
        params: { key: AppConfig.mapKey, address },
      })
      const body = asRecord(reply.data)
      if (
        asText(body.status) !== '1' ||
        !Array.isArray(body.geocodes) ||
        body.geocodes.length === 0
      )
        return undefined
      const [lon, lat] = asText(asRecord(body.geocodes[0]).location).split(',')
      if (!lon || !lat) return undefined
      return { lon: lon.trim(), lat: lat.trim() }
    },
  }
}

export type GeocodeService = ReturnType<typeof createGeocodeService>
