import { Type, type Static } from 'typebox'
import { TextReply } from './envelope'
import { Input, Text } from './fields'

/** Most configuration keys one "/infra/config/get-value-map" asks for. */
export const CONFIG_KEYS_MAX = 50

/** "/infra/config/get-value-map": `keys` comma-separated. */
export const ConfigValueMapQuery = Input({ keys: Type.Optional(Text({ maxLength: CONFIG_KEYS_MAX * 101 })) }, { keys: '配置项' })
export type ConfigValueMapQuery = Static<typeof ConfigValueMapQuery>

/** The visible values of the keys asked for, in that order; unknown keys are left out. */
export const ConfigValueMap = Type.Record(Type.String(), Type.String())
export type ConfigValueMap = Static<typeof ConfigValueMap>

/** "/infra/config/get-value-by-key" */
export const ConfigValueQuery = Input({ key: Type.String({ pattern: '^[A-Za-z0-9._-]{1,100}$' }) }, { key: '配置项' })
export type ConfigValueQuery = Static<typeof ConfigValueQuery>

/** "/system/tenant/get-by-website" */
export const TenantByWebsiteQuery = Input({ website: Text({ minLength: 1, maxLength: 255 }) }, { website: '域名' })
export type TenantByWebsiteQuery = Static<typeof TenantByWebsiteQuery>

export const TenantRecord = Type.Object({ id: Type.Integer(), name: Type.String() })
export type TenantRecord = Static<typeof TenantRecord>

/** "/infra/file/presigned-url" */
export const PresignedUrlQuery = Input(
  { name: Text({ minLength: 1, maxLength: 200 }), directory: Type.Optional(Text({ maxLength: 100 })) },
  { name: '文件名', directory: '目录' },
)
export type PresignedUrlQuery = Static<typeof PresignedUrlQuery>

export const PresignedUrl = Type.Object({ configId: Type.Integer(), uploadUrl: Type.String(), url: Type.String(), path: Type.String() })
export type PresignedUrl = Static<typeof PresignedUrl>

/** "/infra/file/presigned-upload/{path}" */
export const PresignedUploadParams = Input({ path: Type.String({ pattern: '^[0-9a-f]{32}\\.(png|jpg|gif|webp)$' }) }, { path: '文件路径' })
export type PresignedUploadParams = Static<typeof PresignedUploadParams>

/** "/infra/file/create": registers a presigned upload; the other fields are what the uploader knows and are not used. */
export const FileCreateBody = Input(
  {
    path: Text({ maxLength: 100 }),
    name: Type.Optional(Text({ maxLength: 200 })),
    configId: Type.Optional(Type.Integer()),
    url: Type.Optional(Text({ maxLength: 1024 })),
    type: Type.Optional(Text({ maxLength: 100 })),
    size: Type.Optional(Type.Integer()),
  },
  { path: '文件路径', name: '文件名', configId: '存储配置', url: '文件地址', type: '文件类型', size: '文件大小' },
  { additionalProperties: false },
)
export type FileCreateBody = Static<typeof FileCreateBody>

/** "/infra/file/upload": the file's address; a refusal also carries `error` 1, which is all the uploader reads. */
export const UploadReply = Type.Intersect([TextReply, Type.Object({ error: Type.Optional(Type.Literal(1)) })])

/**
 * The payload of an operation that no screen reads and no route of the reference backend
 * answers: kept as the record it is, for code that looks an operation up by name.
 */
export type OpaqueRecord = Record<string, unknown>
