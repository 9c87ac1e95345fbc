/*
 * Schemas for a game's promotion link and its ready-made material. `PromotionMaterial` nests the
 * text and rule block schemas as arrays, so a change to either block changes the whole reply.
 */
import { Type, type Static } from 'typebox'
import { Id, Input } from './fields'

/**
 * Shares its name with a schema in contract/promotion.ts that also passes `additionalProperties:
 * false`; the import path decides which one applies.
 */
export const GameIdQuery = Input({ gameId: Id }, { gameId: '游戏' })

/** "/promote/link": `shortLink` is this server's "/s/{code}" address, which records the visit. */
export const PromotionLink = Type.Object({
  shortCode: Type.String(),
  shareCode: Type.String(),
  cardUrl: Type.String(),
  link: Type.String(),
  shortLink: Type.String(),
})
export type PromotionLink = Static<typeof PromotionLink>

export const MaterialText = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export const RuleBlock = Type.Object({ title: Type.String(), items: Type.Array(Type.String()) })

/** "/promote/material". */
export const PromotionMaterial = Type.Object({
  gameId: Type.Integer(),
  gameName: Type.String(),
  coverUrl: Type.String(),
  shortCode: Type.String(),
  link: Type.String(),
  shortLink: Type.String(),
  groupName: Type.String(),
  slotCode: Type.String(),
  materials: Type.Array(MaterialText),
  ruleBlocks: Type.Array(RuleBlock),
})
export type PromotionMaterial = Static<typeof PromotionMaterial>
