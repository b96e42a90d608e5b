/** The stock picture of a user who has set none. */
export const DEFAULT_AVATAR = '/static/img/userteacher/avatar.png';
