// The app's MD5 service: the request signature and new staff passwords use the same digest as
// the server's check (lower-case hex of the UTF-8 text).
import { md5Hex } from '../../contract/sign.ts'

export function md5(text: string): string {
  return md5Hex(text)
}
