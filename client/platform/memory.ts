// The memory platform's entry: tests import it from here (built in memory/index.ts).
export * from './memory/index.ts'
