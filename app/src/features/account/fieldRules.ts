/** One validation rule: the whole field must match `pattern`, else `message` is toasted. */
export interface FieldRule {
  pattern: RegExp;
  message: string;
}

export type LoginField = 'tel' | 'yzCode' | 'pwd';

/** The account forms' field rules, shared by the login and password pages. */
export const rules: Readonly<Record<LoginField, FieldRule>> = {
  tel: { pattern: /^1[3456789]\d{9}$/, message: '手机号格式错误' },
  yzCode: { pattern: /^[0-9]{6}$/, message: '请输入6位数字验证码' },
  // Six or more characters, none blank: the toast says "6位" but longer passwords pass.
  pwd: { pattern: /^\S{6,}$/, message: '请输入6位密码' },
};
