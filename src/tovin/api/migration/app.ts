import { sendRequest } from '@/tovin/request'

type Query = Record<string, unknown>

/** Mini-program live rooms; no screen of this client calls them. */
export const mplive = {
  getRoomList<T = any>(query: Query = {}) {
    return sendRequest<T>({ url: '/mp-live/room-list', method: 'GET', params: { ...query } })
  },
  getMpLink<T = any>(query: Query = {}) {
    return sendRequest<T>({ url: '/mp-live/mp-link', method: 'GET', params: { ...query } })
  },
}
