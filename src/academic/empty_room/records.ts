// The empty-room search's choices and the academic system's free-room list.
import { asJsonList, asJsonMap, reqString, type JsonMap } from '@/core/json_fields'
import { reqWhole } from '../grades/records'

/** One choice of a drop-down: the text shown and the code sent. */
export interface RoomFilterOption {
  name: string
  code: string
}

const options = (rows: [string, string][]): RoomFilterOption[] => rows.map(([name, code]) => ({ name, code }))

export const CAMPUS_OPTIONS: RoomFilterOption[] = options([
  ['澄东校区', '1'],
  ['澄西校区', '2'],
  ['松岭校区', '3'],
  ['滨湖校区', '7'],
  ['青石溪校区', '5'],
])

export const ROOM_TYPE_OPTIONS: RoomFilterOption[] = options([
  ['全部', ''],
  ['多媒体教室', '011'],
  ['普通教室', '004'],
  ['材化学院实验室', '017'],
  ['操场', '012'],
  ['电子琴、手风琴室', '003'],
  ['多媒体教鞭系统室', '005'],
  ['管理学院实验室', '029'],
  ['画室', '030'],
  ['化环学院实验室', '019'],
  ['机械学院实验室', '023'],
  ['计算机实验室', '001'],
  ['计算机学院实验室', '026'],
  ['教心学院实验室', '020'],
  ['经管学院实验室', '009'],
  ['经济学院实验室', '031'],
  ['琴房', '007'],
  ['人文学院实验室', '018'],
  ['生工学院实验室', '028'],
  ['数码琴房', '025'],
  ['数统学院实验室', '002'],
  ['体操馆', '010'],
  ['体育部实验室', '013'],
  ['土木工程学院实验室', '022'],
  ['舞蹈实训室', '006'],
  ['物电学院实验室', '027'],
  ['音乐多媒体', '014'],
  ['音乐数码', '024'],
  ['语音室', '008'],
  ['专业教室', '016'],
  ['专用', '021'],
  ['自信学院实验室', '015'],
  ['特殊用途教室', '046'],
  ['体育专业教室', 'E1D8A5B122BFC578E0538AB0DDDB5525'],
  ['舞蹈教室', '033'],
  ['电子音乐实训室', '034'],
  ['合唱实训室', '035'],
  ['化妆工训室', '036'],
  ['合唱教室', '038'],
  ['流行音乐实训室', '040'],
  ['视唱练耳教室', '041'],
  ['音乐教室', '037'],
  ['室内乐实训室', '043'],
  ['材料学院实验室', '92577BE9942B3C2FE0538AB0DDDB5762'],
  ['其它', '032'],
])

/** One free room. */
export class FreeRoom {
  constructor(
    /** room type */
    readonly cdlbmc: string,
    /** room name */
    readonly cdmc: string,
    /** campus */
    readonly xqmc: string,
    /** seats */
    readonly zws: string,
  ) {}

  static fromJson(m: JsonMap): FreeRoom {
    return new FreeRoom(reqString(m, 'cdlbmc'), reqString(m, 'cdmc'), reqString(m, 'xqmc'), reqString(m, 'zws'))
  }

  toJson(): JsonMap {
    return { cdlbmc: this.cdlbmc, cdmc: this.cdmc, xqmc: this.xqmc, zws: this.zws }
  }
}

export class FreeRoomPage {
  constructor(
    readonly currentPage: number,
    readonly currentResult: number,
    readonly items: FreeRoom[],
  ) {}

  static fromJson(m: JsonMap): FreeRoomPage {
    if (m.items === undefined || m.items === null) throw new Error('key "items" is missing')
    const items = asJsonList(m.items, 'key "items"').map((r, i) => FreeRoom.fromJson(asJsonMap(r, `items[${i}]`)))
    return new FreeRoomPage(reqWhole(m, 'currentPage'), reqWhole(m, 'currentResult'), items)
  }

  toJson(): JsonMap {
    return { currentPage: this.currentPage, currentResult: this.currentResult, items: this.items.map((r) => r.toJson()) }
  }
}
