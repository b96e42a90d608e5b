/** The stock picture of a user who has set none (what `UserAvatar` shows in its place). */
export const DEFAULT_AVATAR = '/static/img/userteacher/avatar.png';
