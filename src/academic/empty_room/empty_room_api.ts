// The free-room query: the query page's hidden form values (which year, term
// and mode the system is in), then the list of free rooms.
import { academicHttpClient, type AcademicHttpClient } from '../http'
import { AcademicPaths, FunctionCodes, fetchEmptyRoomPage } from '../sign_in'
import { parseHtml, readJsonReply, unreachable, valueById } from '../replies'
import { currentMillisText } from '../millis'
import { FreeRoomPage } from './records'

export interface FreeRoomQuery {
  roomTypeCode: string
  studentNumber: string
  sectionMask: string
  weekMask: string
  /** Weekdays joined with "," ("1,3"). */
  days: string
  campusCode: string
}

/** The three values the query needs from the page; a page without them is not the page expected. */
export function readEmptyRoomForm(html: string): { fwzt: string; xnm: string; xqm: string } {
  const doc = parseHtml(html)
  const fwzt = valueById(doc, 'fwzt')
  const xnm = valueById(doc, 'xnm')
  const xqm = valueById(doc, 'xqm')
  if (fwzt === null || xnm === null || xqm === null) throw unreachable('the empty-room page lacks its form values')
  return { fwzt, xnm, xqm }
}

export async function queryFreeRooms(q: FreeRoomQuery, client: AcademicHttpClient = academicHttpClient): Promise<FreeRoomPage> {
  const page = readEmptyRoomForm(await fetchEmptyRoomPage(q.studentNumber, client))
  const res = await client.request({
    method: 'POST',
    path: AcademicPaths.emptyRooms,
    query: { doType: 'query', gnmkdm: FunctionCodes.emptyRooms },
    form: {
      fwzt: page.fwzt,
      xqh_id: q.campusCode,
      xnm: page.xnm,
      xqm: page.xqm,
      cdlb_id: q.roomTypeCode,
      cdejlb_id: '',
      qszws: '',
      jszws: '',
      cdmc: '',
      lh: '',
      qssd: '',
      jssd: '',
      qssj: '',
      jssj: '',
      jyfs: '0',
      cdjylx: '',
      zcd: q.weekMask,
      xqj: q.days,
      jcd: q.sectionMask,
      _search: 'false',
      nd: currentMillisText(),
      'queryModel.showCount': '100',
      'queryModel.currentPage': '1',
      'queryModel.sortName': 'cdbh',
      'queryModel.sortOrder': 'asc',
      time: '1',
    },
  })
  return readJsonReply(res, 'the free rooms', FreeRoomPage.fromJson)
}
