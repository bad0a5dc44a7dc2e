// Pages opened from several places of the app.

/** The login page: every road that needs a member leads here. */
export const LOGIN_PAGE = '/packages/user/login/appLogin/registerLogin'
