/** A notice as the backend sends it. List replies may leave out `content`; the detail carries it. */
export interface NoticeRecord {
  id?: number | string | null
  title?: string
  summary?: string
  /** Rich text (HTML). */
  content?: string
  time?: string
  [key: string]: unknown
}
