import { refuse } from '../refusal.js';

export function checkMobile(mobile: string): void {
  if (!/^1\d{10}$/.test(mobile)) refuse('请输入正确的手机号码');
}

export function checkNewPassword(password: string): void {
  const length = [...password].length;
  if (length < 6 || length > 32) refuse('密码长度应为6到32位');
}

/** A positive whole number from an identifier that came as text or as a number. */
export function idNumber(value: string | number, field: string): number {
  const n = typeof value === 'number' ? value : /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) refuse(`参数 ${field} 格式错误`);
  return n;
}
