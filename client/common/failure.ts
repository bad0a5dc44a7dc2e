// What a page shows of a failed request: the server's message (a 1001 answer), else the host's
// error text (a transport failure).
import type { RequestFailure } from './types.ts'

export const failureText = (err: RequestFailure): string =>
  String(('message' in err ? err.message : undefined) ?? ('errMsg' in err ? err.errMsg : '') ?? '')
