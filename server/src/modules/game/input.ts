/*
 * Turns a schema validation error on a request into a `BizError` whose message names the field; a
 * request without one passes untouched.
 */
import type { FastifyRequest } from 'fastify'
import { BizError, ReplyCode } from '../../errors'
import { validationMessage } from '../../validation'

const LABELS: Record<string, string> = {
  gameId: '游戏',
  id: '游戏',
  category: '分类',
  keyword: '关键词',
  sourceType: '来源类型',
  promotionMode: '推广模式',
  promoterUserId: '推广人',
  officialCpsParam: '推广参数',
  extJson: '扩展信息',
  anonymousVisitorKey: '访客标识',
}

/**
 * Routes of these modules validate with `attachValidation` and call this first, so a refusal
 * names the field in words a promoter understands.
 */
export function checkInput(request: FastifyRequest): void {
  const error = request.validationError
  if (!error) return
  const validation = error.validation ?? []
  const first = validation[0]
  // A missing field is named in the error's parameters, since the path then points at the object
  // around it. Otherwise the path's first segment is used: "/extJson/a" gives "extJson". Fields
  // without a label get the general message.
  const field = first
    ? first.keyword === 'required'
      ? String((first.params as { missingProperty?: string }).missingProperty ?? '')
      : first.instancePath.split('/').filter(Boolean)[0]
    : undefined
  const label = field ? LABELS[field] : undefined
  if (label) {
    throw new BizError(ReplyCode.BAD_REQUEST, first?.keyword === 'required' ? `请填写${label}` : `${label}格式不正确`)
  }
  throw new BizError(ReplyCode.BAD_REQUEST, validationMessage(validation))
}
