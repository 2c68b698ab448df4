/** The edits the save prompt checks before the page may close. */
export interface UserInfoEdits {
  /** What the nickname field holds. */
  readonly nickname: string;
  /** The chosen sex code; undefined when none is chosen. */
  readonly sex: number | undefined;
}

/** The toast that refuses the edits, or undefined when they may be kept. Checked in this order. */
export function validateUserInfo({ nickname, sex }: UserInfoEdits): string | undefined {
  if (nickname.trim() === '') return '请输入昵称';
  if (sex === undefined) return '请选择性别';
  return undefined;
}
