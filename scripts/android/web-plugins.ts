/**
 * The web side of the shell's plugins: every `registerPlugin('Name')` of our sources and of the
 * plugin packages they import, and for our own plugins the methods of their TypeScript interface.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import ts from 'typescript'

export interface RegisteredPlugin {
  name: string
  file: string
  /** The methods of the interface given as the type argument, when it is declared in the same file. */
  methods?: string[]
}

function interfaceMethods(source: ts.SourceFile, name: string): string[] | undefined {
  const declaration = source.statements.find((s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name)
  if (!declaration) return undefined
  return declaration.members.flatMap((member) => {
    if (ts.isMethodSignature(member) && member.name && ts.isIdentifier(member.name)) return [member.name.text]
    if (ts.isPropertySignature(member) && member.type && ts.isFunctionTypeNode(member.type) && ts.isIdentifier(member.name)) return [member.name.text]
    return []
  })
}

/** The `registerPlugin` calls of one TypeScript or JavaScript source. */
export function readRegisteredPlugins(text: string, file: string): RegisteredPlugin[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true)
  const found: RegisteredPlugin[] = []
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'registerPlugin') {
      const [first] = node.arguments
      if (first && ts.isStringLiteralLike(first)) {
        const typeArgument = node.typeArguments?.[0]
        const typeName = typeArgument && ts.isTypeReferenceNode(typeArgument) && ts.isIdentifier(typeArgument.typeName) ? typeArgument.typeName.text : undefined
        found.push({ name: first.text, file, methods: typeName ? interfaceMethods(source, typeName) : undefined })
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry)
    if (statSync(full).isDirectory()) return sourcesUnder(full)
    return /\.(ts|vue)$/.test(entry) && !/\.test\.ts$/.test(entry) ? [full] : []
  })
}

const PLUGIN_PACKAGE = /^(@capacitor\/(?!core$|cli$|android$)[\w-]+|@capacitor-community\/[\w-]+|capacitor-[\w-]+)$/

/** The registerPlugin calls of the client under `srcDir` and of every plugin package it imports. */
export function clientPlugins(root: string, srcDir = path.join(root, 'src')): RegisteredPlugin[] {
  const files = sourcesUnder(srcDir)
  const packages = new Set<string>()
  const own: RegisteredPlugin[] = []
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    for (const match of text.matchAll(/from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
      const specifier = match[1] ?? match[2]
      if (PLUGIN_PACKAGE.test(specifier)) packages.add(specifier)
    }
    if (text.includes('registerPlugin')) own.push(...readRegisteredPlugins(text, file))
  }
  const require = createRequire(path.resolve(root, 'package.json'))
  const fromPackages = [...packages].flatMap((name) => {
    const dir = path.dirname(require.resolve(`${name}/package.json`))
    const entry = path.join(dir, 'dist', 'esm', 'index.js')
    return readRegisteredPlugins(readFileSync(entry, 'utf8'), entry)
  })
  return [...own, ...fromPackages]
}
