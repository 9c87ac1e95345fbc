/*
 * Types the withdraw tables for Kysely and merges them into the shared Database interface, so that
 * queries naming them are checked at compile time. These are types alone and create no table or
 * column.
 */
import type { ColumnType, Generated } from 'kysely'

/**
 * A read gives T, an insert may leave the column out, and an update takes T.
 */
type Defaulted<T> = ColumnType<T, T | undefined, T>

export interface WithdrawSettingTable {
  tenant_id: number
  min_amount_fen: number
  update_time: number
}

export interface WithdrawAccountTable {
  member_id: number
  credited_fen: Defaulted<number>
  locked_fen: Defaulted<number>
  withdrawn_fen: Defaulted<number>
  update_time: number
}

export interface WithdrawProfileTable {
  member_id: number
  real_name: Defaulted<string>
  phone: Defaulted<string>
  id_card: Defaulted<string>
  alipay_account: Defaulted<string>
  alipay_name: Defaulted<string>
  wechat_verified: Defaulted<number>
  alipay_verified: Defaulted<number>
  update_time: number
}

export interface WithdrawApplicationTable {
  id: Generated<number>
  member_id: number
  serial_no: string
  idempotency_key: string
  amount_fen: number
  transfer_amount_fen: number | null
  method: 'WECHAT' | 'ALIPAY'
  payee_mask: Defaulted<string>
  status: number
  refuse_reason: Defaulted<string>
  create_time: number
  process_time: number | null
  paid_time: number | null
  refuse_time: number | null
  update_time: number
}

/**
 * Interface merging adds to Database; the path must lead to the module that declares it.
 */
declare module '../../db/schema' {
  interface Database {
    withdraw_setting: WithdrawSettingTable
    withdraw_account: WithdrawAccountTable
    withdraw_profile: WithdrawProfileTable
    withdraw_application: WithdrawApplicationTable
  }
}
