export const PASSWORD_TOO_SHORT = '密码长度不能小于6位';
export const PASSWORDS_DIFFER = '确认密码和原密码不一致';
export const CODE_WRONG = '验证码不正确';
export const PHONE_WRONG = '您的手机输入不正确';
export const PHONE_MISSING = '请输入手机号';
export const PASSWORD_MISSING = '请输入密码';

/** The refusal of a new password and its confirmation, in the order they are checked; null when fine. */
export function checkNewPassword(password: string, repassword: string): string | null {
  if (password.length < 6) return PASSWORD_TOO_SHORT;
  if (password !== repassword) return PASSWORDS_DIFFER;
  return null;
}

/** An SMS code is at least six characters. */
export function codeLooksRight(code: string | undefined): boolean {
  return !!code && code.length >= 6;
}

/** A phone number is at least eleven characters; the characters themselves are the server's business. */
export function phoneLooksRight(phone: string | undefined): boolean {
  return !!phone && phone.length >= 11;
}

/** Why a sign-in may not be sent yet, in the order the fields stand; null when it may. */
export function checkSignIn(phone: string, password: string): string | null {
  if (!phone.trim()) return PHONE_MISSING;
  if (!phoneLooksRight(phone.trim())) return PHONE_WRONG;
  if (!password) return PASSWORD_MISSING;
  return null;
}
