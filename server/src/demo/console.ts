import { hashPasswordSync } from '../auth/passwords.js';
import { insertOperator, type OperatorRole } from '../db/console.js';
import type { Db } from '../db/database.js';
import { hasTable } from '../db/schema.js';

/** The console's demo accounts; a production database gets its first supervisor from `npm run console:add-operator`. */
export const DEMO_OPERATORS: readonly { mobile: string; name: string; role: OperatorRole; label: string }[] = [
  { mobile: '13800000006', name: '运营小周', role: 'operator', label: '控制台运营' },
  { mobile: '13800000007', name: '主管老赵', role: 'supervisor', label: '控制台主管' },
];

/** Written with the rest of the demo; a data folder of an earlier schema gets none. */
export async function seedOperators(db: Db, demoPassword: string, now: number): Promise<void> {
  if (!(await hasTable(db, 'console_operators'))) return;
  for (const o of DEMO_OPERATORS) {
    await insertOperator(db, { mobile: o.mobile, name: o.name, role: o.role, password_hash: hashPasswordSync(demoPassword), created_at: now });
  }
}
