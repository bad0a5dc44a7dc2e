// What the two ad landing pages share: the tag asked for by the query, loaded on every showing once
// the session is there, its banner read from the first tag, and the title set to the tag's name.
// They differ only in the server path and in what a tag lists (goods or local shops).
import type { PageContext } from '../app/page.ts'
import { parseJsonList } from './json.ts'
import { queryValue } from './pagePath.ts'

export interface TagRecord {
  tag_id: number | string
  tag_name: string
  bannerShow?: string | null
}

export interface AdTagState<T extends TagRecord> {
  tagId: number
  tagName: string
  merchantId: number
  adTag: T[]
  /** The first tag's banner pictures. */
  bannerList: string[]
}

export interface TagQuery {
  tag_id: number
  merchant_id: number
}

/** Sends the page's request; `take` receives the tags of an accepted answer. */
export type LoadTag<T> = (params: TagQuery, take: (tags: T[]) => void) => void

/** The banner pictures of a `bannerShow` text; "null", "[]" and anything malformed are none. */
export function bannerPictures(bannerShow: unknown): string[] {
  return parseJsonList(bannerShow).flatMap((b) =>
    b !== null && typeof b === 'object' && 'img' in b && typeof b.img === 'string' && b.img !== '' ? [b.img] : [],
  )
}

export function adTagPageHandlers<T extends TagRecord>(ctx: PageContext, state: AdTagState<T>, load: LoadTag<T>) {
  const { title } = ctx.platform
  // A name in the query is the title from the start; without one the first tag's name becomes it.
  let named = false
  return {
    onLoad(query: Record<string, string>) {
      state.tagId = Number(queryValue(query?.tag_id))
      if (query?.merchant_id !== undefined) state.merchantId = Number(queryValue(query.merchant_id)) || 0
      if (query?.tag_name !== undefined) {
        named = true
        state.tagName = queryValue(query.tag_name)
        title.setNavigationBarTitle(state.tagName)
      }
    },

    onShow() {
      ctx.common.$appInit({
        success: () =>
          load({ tag_id: state.tagId, merchant_id: state.merchantId }, (tags) => {
            state.adTag = tags
            state.bannerList = bannerPictures(tags[0]?.bannerShow)
            if (!named && tags[0]) title.setNavigationBarTitle(tags[0].tag_name)
          }),
      })
    },
  }
}
