import type { AppContext } from '../context.js';
import { hashPassword } from '../auth/passwords.js';
import { checkMobile } from '../auth/rules.js';
import { insertOperator, operatorByMobile, type NewOperator, type OperatorRole } from '../db/console.js';
import { isUniqueViolation } from '../db/engine.js';
import { refuse } from '../refusal.js';

export const ROLE_TEXT: Record<OperatorRole, string> = { operator: '运营', supervisor: '主管' };
export const MOBILE_TAKEN = '该手机号码已有控制台账号';

/** The back office moves money: its passwords are longer than the marketplace's. */
export function checkOperatorPassword(password: string): void {
  const length = [...password].length;
  if (length < 10 || length > 64) refuse('控制台密码长度应为10到64位');
}

export interface OperatorInput {
  mobile: string;
  name: string;
  role: string;
  password: string;
}

/** A new operator account checked, its password hashed as the marketplace's are; not yet stored. */
export async function newOperator(ctx: Pick<AppContext, 'db' | 'now'>, input: OperatorInput): Promise<NewOperator> {
  const mobile = input.mobile.trim();
  const name = input.name.trim();
  checkMobile(mobile);
  if (!name) refuse('请输入姓名');
  if ([...name].length > 30) refuse('姓名不能超过30个字');
  if (input.role !== 'operator' && input.role !== 'supervisor') refuse('角色应为 operator（运营）或 supervisor（主管）');
  checkOperatorPassword(input.password);
  if (await operatorByMobile(ctx.db, mobile)) refuse(MOBILE_TAKEN);
  return { mobile, name, role: input.role, password_hash: await hashPassword(input.password), created_at: ctx.now() };
}

/** Stores the account; answers its id. */
export async function addOperator(ctx: Pick<AppContext, 'db'>, operator: NewOperator): Promise<number> {
  try {
    return await insertOperator(ctx.db, operator);
  } catch (err) {
    // another request took the number while the password was hashed
    if (isUniqueViolation(err)) refuse(MOBILE_TAKEN);
    throw err;
  }
}
