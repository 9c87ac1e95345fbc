/** Readers for the committed Android project: Gradle values, the manifest and resources. */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { DOMParser, type Document, type Element } from '@xmldom/xmldom'

export const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

export function readXml(file: string): Document {
  const errors: string[] = []
  const doc = new DOMParser({ onError: (level, message) => level !== 'warning' && errors.push(message) }).parseFromString(readFileSync(file, 'utf8'), 'text/xml')
  if (errors.length) throw new Error(`${file}: ${errors.join('; ')}`)
  return doc
}

export function elements(parent: Document | Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag))
}

export const androidAttr = (element: Element, name: string): string | null => element.getAttributeNS(ANDROID_NS, name)

/** A Gradle value written as `name value`, `name = value` or `name 'value'`; the first match. */
export function gradleValue(text: string, name: string): string | undefined {
  const match = new RegExp(`\\b${name}\\b\\s*(?:=\\s*)?(?:project\\.hasProperty\\([^)]*\\)\\s*\\?\\s*rootProject\\.ext\\.\\w+\\s*:\\s*)?['"]?([\\w.$]+)['"]?`).exec(text)
  return match?.[1]
}

/** `JavaVersion.VERSION_21` → 21. */
export function javaVersion(text: string): number | undefined {
  const match = /sourceCompatibility\s*(?:=\s*)?JavaVersion\.VERSION_(\d+)/.exec(text)
  return match ? Number(match[1]) : undefined
}

export function agpVersion(text: string): string | undefined {
  return /com\.android\.tools\.build:gradle:([\d.]+)/.exec(text)?.[1]
}

/** The string resources of a values file. */
export function readStrings(file: string): Map<string, string> {
  return new Map(elements(readXml(file), 'string').map((s) => [s.getAttribute('name') ?? '', s.textContent ?? '']))
}

/** The items of one style of a values file. */
export function readStyle(file: string, name: string): Map<string, string> {
  const style = elements(readXml(file), 'style').find((s) => s.getAttribute('name') === name)
  if (!style) throw new Error(`${file} has no style ${name}`)
  return new Map(elements(style, 'item').map((item) => [item.getAttribute('name') ?? '', (item.textContent ?? '').trim()]))
}

export function androidPath(root: string, ...segments: string[]): string {
  return path.join(root, 'android', ...segments)
}
