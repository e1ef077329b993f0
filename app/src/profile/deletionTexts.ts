// A cancelled account can be revived by logging in again until its recovery period ends, so no
// warning may say the data is lost at once.

/** The notice on the deletion page. */
export const deletionNotice =
  '注销后账号立即停用，恢复期内用本手机号重新登录可以恢复；恢复期结束后，账号和数据将被彻底删除';

/** The warning on the account page, before the deletion page opens. */
export const deletionWarning =
  '注销后账号立即停用，恢复期内重新登录可以恢复账号；恢复期结束后，您的账号和数据将被彻底删除。确认注销吗？';

/** The last question before the account is cancelled. */
export const deletionLastQuestion =
  '注销后账号将立即停用，恢复期结束后账号和数据将被彻底删除，确定要注销吗？';
