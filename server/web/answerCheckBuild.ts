// The build's part in reading answers (client/common/js/answer.ts). Every build checks each
// answer's kind; the field-level check of every schema costs the first screen about 15 KB of
// gzip (zod and the schemas), so a build may leave it out: it then swaps answerSchemas.ts for
// answerSchemas.off.ts and hands that module each answer's kind, computed here from the contract.
import type { Plugin } from 'vite'
import { answerKind } from '../../contract/answerKind.ts'
import { allEndpoints } from '../../contract/endpoints/index.ts'
import { uploadAnswer } from '../../contract/endpoints/file.ts'

const KINDS = 'virtual:tovi-answer-kinds'

export function answerCheck(opts: { fieldsInProduction: boolean }): Plugin {
  let swap = false
  return {
    name: 'tovi:answer-check',
    enforce: 'pre',
    configResolved(config) {
      swap = config.command === 'build' && config.mode === 'production' && !opts.fieldsInProduction
    },
    async resolveId(source, importer) {
      if (source === KINDS) return '\0' + KINDS
      if (swap && importer?.endsWith('/client/common/js/answer.ts') && source === './answerSchemas.ts') {
        return (await this.resolve('./answerSchemas.off.ts', importer))?.id ?? null
      }
      return null
    },
    load(id) {
      if (id !== '\0' + KINDS) return null
      const kinds = Object.fromEntries([
        ...allEndpoints.map((e) => [e.path, answerKind(e.data)] as const),
        ['upload', answerKind(uploadAnswer)] as const,
      ])
      return `export default ${JSON.stringify(kinds)}`
    },
  }
}
