// 空教室: one campus, one room type, the weeks, weekdays and sections, and
// the free rooms the academic system lists for them.
import { ref, shallowRef } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { showErrorToast, showToast } from '@/ui/toast'
import { readCurrentWeek } from '@/store/keys'
import { log } from '@/core/log'
import { failureText } from '../failures'
import { appStudySession, type StudySession } from '../study_session'
import { queryFreeRooms } from './empty_room_api'
import { CAMPUS_OPTIONS, ROOM_TYPE_OPTIONS, type FreeRoom } from './records'
import { firstWeekOf, sectionMask, weekMaskSum } from './masks'
import { openChoicePicker, type ChoicePickerRequest } from './choice_picker'

export type PickerKind = 'week' | 'day' | 'section'

export interface EmptyRoomServices {
  session: StudySession
  queryFreeRooms: typeof queryFreeRooms
  /** The ticked options on "确定", null on "取消". */
  pick(request: ChoicePickerRequest): Promise<string[] | null>
  currentWeek(): number
  now(): Date
}

export const appEmptyRoomServices: EmptyRoomServices = {
  session: appStudySession,
  queryFreeRooms,
  pick: openChoicePicker,
  currentWeek: readCurrentWeek,
  now: () => new Date(),
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i))

const PICKERS: Record<PickerKind, { title: string; emptyText: string }> = {
  week: { title: '周次选择', emptyText: '至少要选择一周哦' },
  day: { title: '星期选择', emptyText: '至少要选择一天哦' },
  section: { title: '节次选择', emptyText: '至少要选择一节哦' },
}

export class EmptyRoomController extends LoadStateController {
  readonly campuses = CAMPUS_OPTIONS
  readonly roomTypes = ROOM_TYPE_OPTIONS
  firstWeek = 1
  weekOptions: string[] = []
  readonly selectedWeeks = ref<string[]>([])
  readonly dayOptions = range(1, 7)
  readonly selectedDays = ref<string[]>([])
  readonly sectionOptions = range(1, 14)
  readonly selectedSections = ref<string[]>(['1'])
  readonly campusCode = ref('1')
  readonly roomTypeCode = ref('')
  readonly rooms = shallowRef<FreeRoom[]>([])
  /** A query has come back (an empty table then means no room is free, not "not asked yet"). */
  readonly answered = ref(false)

  constructor(private readonly services: EmptyRoomServices = appEmptyRoomServices) {
    super()
    // 1 is Monday, 7 Sunday.
    this.selectedDays.value = [String(((services.now().getDay() + 6) % 7) + 1)]
  }

  override onInit(): void {
    this.firstWeek = firstWeekOf(this.services.currentWeek())
    this.weekOptions = range(this.firstWeek, 20)
    this.selectedWeeks.value = [String(this.firstWeek)]
    super.onInit()
  }

  /** Opens a picker on a copy of its selection: "确定" takes the ticks over, "取消" keeps the old ones. */
  async openPicker(kind: PickerKind): Promise<void> {
    const [options, selected] =
      kind === 'week' ? [this.weekOptions, this.selectedWeeks] : kind === 'day' ? [this.dayOptions, this.selectedDays] : [this.sectionOptions, this.selectedSections]
    const picked = await this.services.pick({ ...PICKERS[kind], options, selected: [...selected.value] })
    if (picked) selected.value = picked
  }

  #querying = false

  /** "查询"; a second tap while a query is on its way (the overlay is not up yet during the gate) is ignored. */
  async runEmptyRoomQuery(): Promise<void> {
    if (this.#querying) return
    this.#querying = true
    try {
      await this.queryOnce()
    } finally {
      this.#querying = false
    }
  }

  private async queryOnce(): Promise<void> {
    const s = this.services
    if (!(await s.session.ensureBound())) return
    const weeks = weekMaskSum(this.weekOptions, this.selectedWeeks.value, this.firstWeek)
    if (weeks === 0) {
      void showToast('至少选择一周')
      return
    }
    const sections = sectionMask(this.sectionOptions, this.selectedSections.value)
    if (sections === 0) {
      void showToast('至少选择一节')
      return
    }
    try {
      await runWithLoadingOverlay(async () => {
        await s.session.signIn()
        const page = await s.queryFreeRooms(
          {
            roomTypeCode: this.roomTypeCode.value,
            studentNumber: s.session.studentNumber(),
            sectionMask: String(sections),
            weekMask: String(Math.trunc(weeks)),
            days: this.selectedDays.value.join(','),
            campusCode: this.campusCode.value,
          },
          s.session.client,
        )
        this.rooms.value = page.items
        this.answered.value = true
      })
    } catch (e) {
      log.warn('empty-room query failed:', String(e))
      void showErrorToast(failureText(e))
    }
  }
}
