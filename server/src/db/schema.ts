/**
 * Table types shared by every query. Times are wall-clock milliseconds, money integer fen, flags
 * 0/1 integers on both databases; ids are integers (BIGINT on PostgreSQL, read back as numbers).
 */
import type { ColumnType, Generated } from 'kysely'

/** A column with a database default: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>

/**
 * `migrate` creates this table itself, before any migration runs, because it must read the applied
 * versions first.
 */
export interface SchemaMigrationTable {
  version: number
  name: string
  applied_time: number
}

/**
 * `openDatabase` offers a row with id 1 and a random secret on each start and does nothing on
 * conflict, so the first secret stays. The id is not generated: the insert names it.
 */
export interface ServerKeyTable {
  id: number
  secret: string
}

/**
 * Migrations already write rows here, so `copyDatabase` empties this table in the target instead
 * of refusing it for holding data.
 */
export interface TenantTable {
  id: Generated<number>
  name: string
  websites: Defaulted<string>
  status: Defaulted<number>
  create_time: number
}

/**
 * Nullable columns may be left out of an insert just like defaulted ones, but they read back as
 * null, so `mobile` and `password_hash` need a null check before use.
 */
export interface MemberTable {
  id: Generated<number>
  tenant_id: number
  mobile: string | null
  password_hash: string | null
  nickname: Defaulted<string>
  avatar: Defaulted<string>
  sex: Defaulted<number>
  point: Defaulted<number>
  level: Defaulted<number>
  share_user_id: number | null
  share_bind_time: number | null
  status: Defaulted<number>
  register_terminal: Defaulted<number>
  login_fail_count: Defaulted<number>
  /**
   * Never null, unlike `login_time`, so it can be compared with a time directly.
   */
  login_locked_until: Defaulted<number>
  login_time: number | null
  create_time: number
  /**
   * Required on insert, but the type does not make an update set it; each update has to name it.
   */
  update_time: number
  deleted_time: number | null
}

export interface MemberSessionTable {
  id: Generated<number>
  member_id: number
  terminal: Defaulted<number>
  create_time: number
  /**
   * Has no default, so the code that inserts the row works out the expiry.
   */
  expires_time: number
  revoked_time: number | null
}

export interface MemberTokenTable {
  token_hash: string
  session_id: number
  /**
   * Checked by the compiler only; a value read from the database is not verified against this
   * union.
   */
  kind: 'access' | 'refresh'
  expires_time: number
  used_time: number | null
  /** The pair a used refresh token was exchanged for, sealed with that token. */
  successor: Defaulted<string | null>
  create_time: number
}

export interface SmsCodeTable {
  id: Generated<number>
  tenant_id: number
  mobile: string
  scene: number
  /**
   * Hashed with the secret in `server_key`, so a code can no longer be matched once that secret is
   * replaced.
   */
  code_hash: string
  attempts: Defaulted<number>
  create_time: number
  expires_time: number
  used_time: number | null
}

export interface MemberVisitorTable {
  visitor_key: string
  member_id: number
  openid: Defaulted<string>
  create_time: number
  update_time: number
}

/**
 * Every column is required on insert. `type` is text here, while in `NoticeTable` and
 * `MemberSocialUserTable` it is a number.
 */
export interface MemberMobileWhitelistTable {
  tenant_id: number
  type: string
  mobile: string
  create_time: number
}

export interface InfraConfigTable {
  config_key: string
  value: Defaulted<string>
  name: Defaulted<string>
  /**
   * Write 0 or 1, not a boolean: better-sqlite3 refuses to bind `true` and `false`.
   */
  visible: Defaulted<number>
  update_time: number
}

export interface NoticeTable {
  id: Generated<number>
  type: number
  title: string
  summary: Defaulted<string>
  content: Defaulted<string>
  sort: Defaulted<number>
  status: Defaulted<number>
  publish_time: number
  create_time: number
}

export interface PosterBackgroundTable {
  id: Generated<number>
  image_type: string
  scene_code: string
  name: string
  background_url: string
  width: Defaulted<number>
  height: Defaulted<number>
  sort: Defaulted<number>
  status: Defaulted<number>
  create_time: number
}

/**
 * `content` must be given here, whereas a notice may leave it to the default.
 */
export interface ArticleTable {
  id: Generated<number>
  title: string
  summary: Defaulted<string>
  content: string
  status: Defaulted<number>
  create_time: number
  update_time: number
}

export interface InfraFileTable {
  id: Generated<number>
  /**
   * May be null, so an inner join to `member` drops those files; use a left join to keep them.
   */
  member_id: number | null
  directory: Defaulted<string>
  name: Defaulted<string>
  path: string
  url: string
  mime: string
  size: number
  create_time: number
}

/**
 * `mime` and `size` may be null here but are required in `InfraFileTable`, so carrying them over
 * needs a null check first.
 */
export interface InfraFileTicketTable {
  path: string
  member_id: number
  directory: Defaulted<string>
  name: Defaulted<string>
  expires_time: number
  uploaded_time: number | null
  mime: string | null
  size: number | null
  file_id: number | null
}

/**
 * Steps are told apart by name alone; unlike `schema_migration` there is no version to order them
 * by.
 */
export interface SeedStepTable {
  name: string
  applied_time: number
}

export interface MemberSocialUserTable {
  id: Generated<number>
  tenant_id: number
  type: number
  openid: string
  unionid: Defaulted<string>
  nickname: Defaulted<string>
  avatar: Defaulted<string>
  /**
   * Not nullable, so the member has to exist before this row is inserted.
   */
  member_id: number
  create_time: number
  update_time: number
}

export interface MemberSocialSubscribeTemplateTable {
  tenant_id: number
  template_id: string
  title: string
  content: Defaulted<string>
  sort: Defaulted<number>
  status: Defaulted<number>
  create_time: number
}

export interface GameCategoryTable {
  id: Generated<number>
  name: string
  sort: Defaulted<number>
  status: Defaulted<number>
  create_time: number
}

export interface GameTable {
  id: Generated<number>
  game_key: string
  name: string
  /**
   * A game may have no category, and an inner join to `game_category` leaves such games out.
   */
  category_id: number | null
  source_game_id: Defaulted<string>
  app_id: Defaulted<string>
  launch_path: Defaulted<string>
  icon: Defaulted<string>
  icon_url: Defaulted<string>
  cover_url: Defaulted<string>
  preview_image_url: Defaulted<string>
  /** JSON array of image addresses. */
  screenshots: Defaulted<string>
  description: Defaulted<string>
  detail: Defaulted<string>
  monetization_label: Defaulted<string>
  /** JSON arrays of texts. */
  monetization_tags: Defaulted<string>
  /**
   * Stored as text: serialize the array before writing and parse it after reading.
   */
  tags: Defaulted<string>
  /** Hundredths of a percent (3550 = 35.5 %). */
  commission_rate_bp: Defaulted<number>
  /**
   * Same unit as the rate above: divide by 10000 for the fraction, so 3550 becomes 0.355.
   */
  new_user_rate_bp: Defaulted<number>
  returning_user_rate_bp: Defaulted<number>
  quota: Defaulted<number>
  base_application_count: Defaulted<number>
  /**
   * In ascending order SQLite puts nulls first and PostgreSQL puts them last, so a query sorting
   * on this column has to place them explicitly to agree on both.
   */
  hot_play_rank: number | null
  sort: Defaulted<number>
  status: Defaulted<number>
  listed_time: number
  create_time: number
  update_time: number
}

export interface GameApplicationTable {
  id: Generated<number>
  member_id: number
  game_id: number
  status: Defaulted<number>
  cps_param: string
  create_time: number
  update_time: number
}

export interface HomePosterTable {
  id: Generated<number>
  title: Defaulted<string>
  image_url: string
  link_url: Defaulted<string>
  sort: Defaulted<number>
  status: Defaulted<number>
  create_time: number
}

/**
 * Unlike `InfraConfigTable`, the value has no default and must come with the insert.
 */
export interface PageVisibilityConfigTable {
  config_key: string
  config_value: string
  remark: Defaulted<string>
  update_time: number
}

export interface PromoteCardTable {
  id: Generated<number>
  member_id: number
  game_id: number
  short_code: string
  /**
   * Null and an empty text are distinct here, as the column is nullable rather than defaulted.
   */
  description: string | null
  create_time: number
  update_time: number
}

/**
 * All member columns and the visitor key are nullable, so the types allow a report that names
 * nobody; only the game is certain.
 */
export interface LaunchReportTable {
  id: Generated<number>
  game_id: number
  member_id: number | null
  promoter_member_id: number | null
  claimed_promoter_id: number | null
  anonymous_visitor_key: string | null
  source_type: 'DIRECT_GAME' | 'PROMOTE_CENTER' | 'CARD' | 'BRIDGE'
  promotion_mode: 'DIRECT_GAME' | 'FRIEND_INVITE'
  official_cps_param: Defaulted<string>
  ext_json: Defaulted<string>
  create_time: number
}

/** Every table; a module's migration adds its tables here. */
export interface Database {
  /**
   * The keys are the table names queries use. An entry here only informs the compiler; the table
   * itself comes from a migration, or from `migrate` in the case of this first one.
   */
  schema_migration: SchemaMigrationTable
  server_key: ServerKeyTable
  tenant: TenantTable
  member: MemberTable
  member_session: MemberSessionTable
  member_token: MemberTokenTable
  sms_code: SmsCodeTable
  member_visitor: MemberVisitorTable
  member_mobile_whitelist: MemberMobileWhitelistTable
  infra_config: InfraConfigTable
  notice: NoticeTable
  poster_background: PosterBackgroundTable
  article: ArticleTable
  infra_file: InfraFileTable
  infra_file_ticket: InfraFileTicketTable
  seed_step: SeedStepTable
  member_social_user: MemberSocialUserTable
  member_social_subscribe_template: MemberSocialSubscribeTemplateTable
  game_category: GameCategoryTable
  game: GameTable
  game_application: GameApplicationTable
  home_poster: HomePosterTable
  page_visibility_config: PageVisibilityConfigTable
  promote_card: PromoteCardTable
  launch_report: LaunchReportTable
  rate_limit_bucket: RateLimitBucketTable
  dev_sms_outbox: DevSmsOutboxTable
}

/**
 * No column has a default, so the insert that opens a bucket gives its first `hits` and
 * `window_start` too.
 */
export interface RateLimitBucketTable {
  bucket: string
  hits: number
  window_start: number
}

export interface DevSmsOutboxTable {
  id: Generated<number>
  mobile: string
  scene: number
  /**
   * The code itself, where `SmsCodeTable` keeps `code_hash`.
   */
  code: string
  create_time: number
}
