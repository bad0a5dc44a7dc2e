/*
 * Checks that whatever `imageShow` holds becomes a list of `{ img }` records, and that a comment
 * already converted can be converted again.
 */
import { describe, expect, it } from 'vitest'
import { commentPictures, withCommentPictures } from './commentPictures.ts'

describe('comment pictures', () => {
  // The text with stray commas splits into five pieces, of which three are blank after trimming;
  // the two left lose their outer spaces.
  it.each([
    ['one address', '/u/a.jpg', ['/u/a.jpg']],
    ['addresses joined by ",", in order', '/u/a.jpg,/u/b.jpg,/u/c.jpg', ['/u/a.jpg', '/u/b.jpg', '/u/c.jpg']],
    ['empty pieces and spaces around them', ' /u/a.jpg,,/u/b.jpg, ,', ['/u/a.jpg', '/u/b.jpg']],
    ['an address with a query keeps it', 'https://p.example/x.png?w=200&h=1', ['https://p.example/x.png?w=200&h=1']],
    ['an empty text', '', []],
    ['absent', undefined, []],
    ['null', null, []],
    ['a number', 5, []],
    ['a record', { img: '/u/a.jpg' }, []],
    ['already converted records pass through', [{ img: '/u/a.jpg' }, { img: '' }, null], ['/u/a.jpg']],
    ['a list of addresses', ['/u/a.jpg', 7, '/u/b.jpg'], ['/u/a.jpg', '/u/b.jpg']],
  ])('%s', (_name, wire, imgs) => {
    expect(commentPictures(wire)).toEqual(imgs.map((img) => ({ img })))
  })

  it('rewrites only imageShow of a comment, and converting twice changes nothing', () => {
    const sent = { memberName: '小王', remark: '好', imageShow: '/a.jpg,/b.jpg', overall_point: 5 }
    const once = withCommentPictures(sent)
    expect(once).toEqual({
      memberName: '小王',
      remark: '好',
      overall_point: 5,
      imageShow: [{ img: '/a.jpg' }, { img: '/b.jpg' }],
    })
    expect(withCommentPictures(once)).toEqual(once)
    // The conversion builds a new record, so a caller still holding the sent comment keeps its
    // joined text.
    expect(sent.imageShow).toBe('/a.jpg,/b.jpg')
  })
})
