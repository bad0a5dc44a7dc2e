// Kept only for the merchant page tests' imports; everything else imports `testSetup.ts`.
export { apiFixture, no, ok, pageContext, type ApiFixture, type FixtureAnswer, type FixtureCall, type FixtureRoute } from './testSetup.ts'
