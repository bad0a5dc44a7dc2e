// Modules the build makes (vite.config.ts).
declare module 'virtual:tovi-answer-kinds' {
  import type { AnswerKind } from '../contract/answerKind.ts'
  const kinds: Record<string, AnswerKind>
  export default kinds
}
