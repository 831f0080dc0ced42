// 课程查询: the maker's course catalogue by course name, a page at a time.
import { ref } from 'vue'
import { getApi } from '@/net/api'
import { LoadStateController } from '@/ui/controllers/load_state'
import { PagedList } from '@/ui/lists/paged_list'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { log } from '@/core/log'
import { readCourseList, type CourseRecord } from './records'

/** A page of courses whose name holds `word`. A reply that does not read fails with the request's toast. */
export function fetchCourses(word: string, page = 1): Promise<CourseRecord[]> {
  return getApi('/courses', { query: { word, page }, decode: readCourseList })
}

export class CourseSearchController extends LoadStateController {
  /** The word of the last search that arrived. */
  word = ''
  /** A search has arrived (the list shows its result, empty or not). */
  readonly searched = ref(false)
  readonly list: PagedList<CourseRecord>

  constructor(private readonly fetchPage: typeof fetchCourses = fetchCourses) {
    super()
    this.list = new PagedList((page) => this.fetchPage(this.word, page))
  }

  get page(): number {
    return this.list.page
  }

  #searches = 0

  /** The first page for `word`, sent as typed; a failure leaves the list, the word and the page as they were. */
  async searchCourses(word: string): Promise<void> {
    const search = ++this.#searches
    try {
      await runWithLoadingOverlay(() =>
        this.list.reload(async () => {
          const items = await this.fetchPage(word, 1)
          // Taken over together with its first page: the list footer may ask for
          // page 2 as soon as the new items show, and must ask it of this word.
          if (search === this.#searches) {
            this.word = word
            this.searched.value = true
          }
          return items
        }),
      )
    } catch (e) {
      log.debug('course search failed:', String(e))
    }
  }

  /** The next page of the last search; the page count moves only when the page has arrived. */
  async loadMoreCourses(): Promise<void> {
    try {
      await this.list.loadMore()
    } catch (e) {
      log.debug('course page failed:', String(e))
    }
  }
}
