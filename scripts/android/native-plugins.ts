/**
 * What the Android side offers the web view: the `@CapacitorPlugin` classes with their
 * `@PluginMethod`s, read from the native sources. The checks compare them with the TypeScript
 * side; the browser tests turn them into the plugin headers the real bridge would inject.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { parse } from 'java-parser'

export type ReturnType = 'promise' | 'callback' | 'none'

export interface NativeMethod {
  name: string
  returnType: ReturnType
  isPublic: boolean
}

export interface NativePlugin {
  /** The name the web side registers (`@CapacitorPlugin(name = …)`). */
  name: string
  className: string
  file: string
  methods: NativeMethod[]
}

interface Node {
  name: string
  children: Record<string, (Node | Token)[]>
}

interface Token {
  image: string
  startOffset: number
}

const isNode = (element: Node | Token): element is Node => 'children' in element

function kids(node: Node, key: string): Node[] {
  return (node.children[key] ?? []).filter(isNode)
}

function* descendants(node: Node, name: string): Generator<Node> {
  for (const list of Object.values(node.children)) {
    for (const child of list) {
      if (!isNode(child)) continue
      if (child.name === name) yield child
      else yield* descendants(child, name)
    }
  }
}

function tokens(node: Node): Token[] {
  return Object.values(node.children)
    .flat()
    .flatMap((child) => (isNode(child) ? tokens(child) : [child]))
    .sort((a, b) => a.startOffset - b.startOffset)
}

const text = (node: Node): string => tokens(node).map((token) => token.image).join('')

/** The simple name of an annotation (`com.getcapacitor.annotation.CapacitorPlugin` → CapacitorPlugin). */
function annotationName(annotation: Node): string {
  const identifiers = tokens(kids(annotation, 'typeName')[0])
  return identifiers[identifiers.length - 1]?.image ?? ''
}

function annotationValues(annotation: Node): Map<string, string> {
  const values = new Map<string, string>()
  for (const pair of descendants(annotation, 'elementValuePair')) {
    const key = pair.children.Identifier?.[0] as Token | undefined
    const value = kids(pair, 'elementValue')[0]
    if (key && value) values.set(key.image, text(value))
  }
  return values
}

function annotationsOf(modifiers: Node[]): Node[] {
  return modifiers.flatMap((modifier) => kids(modifier, 'annotation'))
}

function returnTypeOf(value: string | undefined): ReturnType {
  if (value === undefined) return 'promise'
  if (/RETURN_CALLBACK$|^"callback"$/.test(value)) return 'callback'
  if (/RETURN_NONE$|^"none"$/.test(value)) return 'none'
  if (/RETURN_PROMISE$|^"promise"$/.test(value)) return 'promise'
  throw new Error(`unknown @PluginMethod returnType ${value}`)
}

function parseJava(source: string, file: string): Node {
  try {
    return parse(source) as unknown as Node
  } catch (error) {
    throw new Error(`${file} does not parse as Java: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`, { cause: error })
  }
}

/** The `@PluginMethod`s declared by one class itself (a nested class is not part of it). */
function pluginMethodsOf(classBody: Node): NativeMethod[] {
  const methods: NativeMethod[] = []
  for (const member of kids(classBody, 'classBodyDeclaration').flatMap((d) => kids(d, 'classMemberDeclaration'))) {
    for (const method of kids(member, 'methodDeclaration')) {
      const modifiers = kids(method, 'methodModifier')
      const marked = annotationsOf(modifiers).find((a) => annotationName(a) === 'PluginMethod')
      if (!marked) continue
      const declarator = kids(kids(method, 'methodHeader')[0], 'methodDeclarator')[0]
      methods.push({
        name: (declarator.children.Identifier![0] as Token).image,
        returnType: returnTypeOf(annotationValues(marked).get('returnType')),
        isPublic: modifiers.some((modifier) => 'Public' in modifier.children),
      })
    }
  }
  return methods
}

function classesOf(unit: Node): { modifiers: Node[]; className: string; body: Node }[] {
  return [...descendants(unit, 'classDeclaration')].flatMap((declaration) => {
    const normal = kids(declaration, 'normalClassDeclaration')[0]
    if (!normal) return []
    return [{ modifiers: kids(declaration, 'classModifier'), className: text(kids(normal, 'typeIdentifier')[0]), body: kids(normal, 'classBody')[0] }]
  })
}

/** The plugin classes of one Java source; throws when the source does not parse. */
export function readJavaPlugins(source: string, file = '<source>'): NativePlugin[] {
  return classesOf(parseJava(source, file)).flatMap(({ modifiers, className, body }) => {
    const marker = annotationsOf(modifiers).find((a) => annotationName(a) === 'CapacitorPlugin')
    if (!marker) return []
    const name = annotationValues(marker).get('name')?.replace(/^"|"$/g, '') ?? className.replace(/Plugin$/, '')
    return [{ name, className, file, methods: pluginMethodsOf(body) }]
  })
}

/** The `@PluginMethod`s of a class that is no plugin itself (the bridge's base class). */
export function readJavaClassMethods(source: string, className: string, file = '<source>'): NativeMethod[] {
  const found = classesOf(parseJava(source, file)).find((c) => c.className === className)
  if (!found) throw new Error(`${file} declares no class ${className}`)
  return pluginMethodsOf(found.body)
}

/**
 * Kotlin plugins of installed packages, read by pattern (no Kotlin parser is needed for the
 * few lines read: the class annotation and each annotated `fun`). Used for headers only.
 */
export function readKotlinPlugins(source: string, file = '<source>'): NativePlugin[] {
  const marker = /@CapacitorPlugin\s*\(([^)]*)\)[\s\S]*?class\s+(\w+)/.exec(source)
  if (!marker) return []
  const name = /name\s*=\s*"([^"]+)"/.exec(marker[1])?.[1] ?? marker[2].replace(/Plugin$/, '')
  const methods: NativeMethod[] = []
  for (const match of source.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:(?:public|override|open)\s+)*fun\s+(\w+)/g)) {
    const returnType = /returnType\s*=\s*([\w.]+)/.exec(match[1] ?? '')?.[1]
    methods.push({ name: match[2], returnType: returnTypeOf(returnType), isPublic: !/private\s+fun/.test(match[0]) })
  }
  return [{ name, className: marker[2], file, methods }]
}

function sourcesUnder(dir: string): string[] {
  let entries: string[]
  try {
    entries = readdirSync(dir)
  } catch {
    return []
  }
  return entries.flatMap((entry) => {
    const full = path.join(dir, entry)
    if (statSync(full).isDirectory()) return sourcesUnder(full)
    return /\.(java|kt)$/.test(entry) ? [full] : []
  })
}

/** Every plugin class among the Java and Kotlin sources under `dir`. */
export function readPluginsUnder(dir: string): NativePlugin[] {
  return sourcesUnder(dir).flatMap((file) => {
    const source = readFileSync(file, 'utf8')
    if (!source.includes('@CapacitorPlugin')) return []
    return file.endsWith('.kt') ? readKotlinPlugins(source, file) : readJavaPlugins(source, file)
  })
}

/** The Gradle projects `cap sync` wired into the app: name → folder. */
export function syncedPluginProjects(root: string): Map<string, string> {
  const settings = readFileSync(path.join(root, 'android', 'capacitor.settings.gradle'), 'utf8')
  const projects = new Map<string, string>()
  for (const match of settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    projects.set(match[1], path.resolve(root, 'android', match[2]))
  }
  return projects
}

/** The methods every plugin inherits from the bridge's `Plugin` class (listeners, permissions). */
export function inheritedMethods(root: string): NativeMethod[] {
  const bridge = syncedPluginProjects(root).get(':capacitor-android')
  if (!bridge) throw new Error('android/capacitor.settings.gradle names no :capacitor-android project')
  const file = path.join(bridge, 'src', 'main', 'java', 'com', 'getcapacitor', 'Plugin.java')
  return readJavaClassMethods(readFileSync(file, 'utf8'), 'Plugin', file)
}

/** What the running app registers: the bridge's own plugins, the synced packages' and the app's. */
export function appPlugins(root: string): NativePlugin[] {
  const projects = syncedPluginProjects(root)
  const bridge = projects.get(':capacitor-android')
  return [
    ...(bridge ? readPluginsUnder(path.join(bridge, 'src', 'main', 'java', 'com', 'getcapacitor', 'plugin')) : []),
    ...[...projects].filter(([name]) => name !== ':capacitor-android').flatMap(([, dir]) => readPluginsUnder(path.join(dir, 'src', 'main'))),
    ...readPluginsUnder(path.join(root, 'android', 'app', 'src', 'main', 'java')),
  ]
}
