/*
 * Reads the message page and single messages, silently and with `auth` set, and settles both
 * through `unwrapped`.
 */
import { sendRequest } from '@/tovin/request'
import { SILENT, unwrapped } from '../options'

/**
 * Failures show no toast, so callers must handle them.
 */
const AUTH_SILENT = { auth: true, ...SILENT }

export function getPage<T = unknown>() {
  return unwrapped<T>(sendRequest({ url: '/message/page', method: 'GET', custom: AUTH_SILENT }))
}

export function getDetail<T = unknown>(id: number | string) {
  return unwrapped<T>(sendRequest({ url: '/message/detail', method: 'GET', params: { id }, custom: AUTH_SILENT }))
}
