// The query of `/moment` (texts in the route name), with the values a bare `/moment` gets.
export const TOPIC_QUERY = { subjectId: 1, search: false, title: '动态', publish: false }
