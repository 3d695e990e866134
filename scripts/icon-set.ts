// Reads icons of the Fluent Emoji Flat set (@iconify-json/fluent-emoji-flat, MIT) for the generators
// in this folder: the seed pictures' icon subset and the chat emoji pictures.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { clearIDCache, getIconData, replaceIDs } from '@iconify/utils'
import type { IconifyJSON } from '@iconify/types'

export interface IconBody { body: string; width: number; height: number }

const require = createRequire(import.meta.url)

export function loadIconSet(): IconifyJSON {
  return JSON.parse(readFileSync(require.resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconifyJSON
}

/**
 * The named icons with aliases resolved, in the order given. Gradient and clip ids are renamed so that
 * no two icons of the result share one: pictures that hold several icons stay correct.
 */
export function pickIcons(set: IconifyJSON, names: readonly string[]): Record<string, IconBody> {
  clearIDCache()
  const out: Record<string, IconBody> = {}
  for (const name of names) {
    const icon = getIconData(set, name)
    if (!icon) throw new Error(`no icon "${name}" in the set`)
    out[name] = { body: replaceIDs(icon.body), width: icon.width ?? set.width ?? 16, height: icon.height ?? set.height ?? 16 }
  }
  return out
}

/** The set's licence, kept beside every file made from its icons. */
export const ICON_SET_LICENSE = `The pictures made from icons here come from Fluent Emoji (flat style),
https://github.com/microsoft/fluentui-emoji, as packaged in @iconify-json/fluent-emoji-flat.

MIT License

Copyright (c) Microsoft Corporation.

Permission is hereby granted, free of charge, to any person obtaining a copy
of this software and associated documentation files (the "Software"), to deal
in the Software without restriction, including without limitation the rights
to use, copy, modify, merge, publish, distribute, sublicense, and/or sell
copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all
copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR
IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY,
FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER
LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM,
OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE
SOFTWARE.
`
