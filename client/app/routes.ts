// Pages opened from several places of the app.

/** The login page: every road that needs a member leads here. */
export const LOGIN_PAGE = '/packages/user/login/appLogin/registerLogin'

/** The mine tab, where the account pages lead back to. */
export const MINE_TAB = '/pages/mine/mine'
