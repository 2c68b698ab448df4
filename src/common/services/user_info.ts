import { DefaultStore, userInfoKey } from '@/common/utils/default_store';
import { logger, textOf } from '@/common/utils/logging';
import { UserInfoData } from './models/user_info_data';

/**
 * The profile that the identity load cached last, as a new record the caller owns. Without a
 * cached entry (never stored, or no store open) the record holds the defaults. An entry that is
 * not a JSON object, or whose fields have the wrong types, is treated the same way: the page shows
 * an empty profile instead of failing, and the entry stays as it is until the next identity load.
 */
export function getUserInfo(): UserInfoData {
  const stored = DefaultStore.readString(userInfoKey);
  if (stored === undefined) return UserInfoData.empty();
  try {
    return UserInfoData.fromJson(JSON.parse(stored));
  } catch (error) {
    // a parse error may quote the stored text: the profile stays out of the log
    const reason = error instanceof SyntaxError ? '不是有效的 JSON' : textOf(error);
    logger.error(`读取缓存的用户信息失败: ${reason}`);
    return UserInfoData.empty();
  }
}
