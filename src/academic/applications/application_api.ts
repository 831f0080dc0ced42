// The application centre's one request.
import { getApi } from '@/net/api'
import { asJsonMap } from '@/core/json_fields'
import { ApplicationGroup } from './records'

/** GET "/applications_on_type": the groups, or null when `data` is not a list. */
export async function fetchApplicationsOnType(): Promise<ApplicationGroup[] | null> {
  const data = await getApi('/applications_on_type')
  if (!Array.isArray(data)) return null
  return data.map((v, i) => ApplicationGroup.fromJson(asJsonMap(v, `group ${i}`)))
}
