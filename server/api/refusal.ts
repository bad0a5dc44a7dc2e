import { Code } from '../../contract/envelope.ts'

/** Thrown by a handler to answer a refusal envelope (never a 500). */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = Code.REFUSED,
  ) {
    super(message)
  }
}

export const MSG = {
  noSign: '请求缺少签名',
  badSign: '请求签名错误',
  badJson: '请求内容格式错误',
  tooLarge: '请求内容过大',
  badText: '请求内容含有无效字符',
  tooDeep: '请求内容嵌套过深',
  needLogin: '请先登录',
  busy: '系统繁忙，请稍后再试',
  notFound: '接口不存在',
  badParams: '请求参数有误',
} as const
