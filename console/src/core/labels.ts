/** What each recorded action and subject is called in the record. */
export const ACTION_TEXT: Record<string, string> = {
  'car.approve': '车辆审核通过',
  'car.refuse': '车辆审核驳回',
  'order.accept_return': '确认还车',
  'deposit.approve': '同意押金扣款',
  'deposit.refuse': '拒绝押金扣款',
  'withdrawal.first_approval': '提现初审通过',
  'withdrawal.approve': '同意提现',
  'withdrawal.refuse': '拒绝提现',
  'withdrawal.reveal_card': '查看完整卡号',
  'feedback.handle': '反馈标记已处理',
  'operator.add': '添加控制台账号',
  'operator.disable': '停用控制台账号',
  'operator.enable': '启用控制台账号',
  'operator.password': '修改控制台密码',
  'notice.publish': '发布公告',
  'notice.edit': '编辑公告',
  'notice.withdraw': '撤回公告',
  'notice.republish': '重新发布公告',
  'help.publish': '发布帮助文章',
  'help.edit': '编辑帮助文章',
  'help.withdraw': '撤回帮助文章',
  'help.republish': '重新发布帮助文章',
  'user.lock': '锁定账号',
  'user.unlock': '解锁账号',
};

export const SUBJECT_TEXT: Record<string, string> = {
  car: '车辆',
  order: '订单',
  settlement: '押金结算',
  withdrawal: '提现',
  feedback: '反馈',
  notice: '公告',
  help: '帮助文章',
  user: '用户',
  operator: '控制台账号',
};

export const ROLE_TEXT = { operator: '运营', supervisor: '主管' } as const;
export const WITHDRAWAL_STATE = ['审核中', '已同意', '已拒绝'] as const;
export const SETTLEMENT_STATE = { settled: '已结算', pending: '待复核', approved: '已同意', refused: '已拒绝' } as const;

/** The recorded fields, as the record's reader knows them. */
const FIELD_TEXT: Record<string, string> = {
  state: '状态',
  status: '还车申请',
  yan_state: '延期状态',
  is_ws: '资料完整',
  refusal_reason: '驳回原因',
  order_no: '订单号',
  kept: '扣除金额',
  first_approval: '初审人',
  withdrawn: '已撤回',
  handled: '已处理',
  mobile: '手机号',
  name: '姓名',
  role: '角色',
  disabled: '已停用',
  locked: '已锁定',
  locked_reason: '锁定原因',
  title: '标题',
  category: '分类',
  html: '内容',
};

/** Values the record keeps as codes, named where the subject says what they mean. */
function valueText(key: string, value: unknown, subjectKind: string): string {
  if (typeof value === 'boolean') return value ? '是' : '否';
  if (value === null || value === '') return '—';
  if (key === 'role' && typeof value === 'string' && value in ROLE_TEXT) return ROLE_TEXT[value as keyof typeof ROLE_TEXT];
  if (key === 'state' && subjectKind === 'settlement' && typeof value === 'string' && value in SETTLEMENT_STATE) {
    return SETTLEMENT_STATE[value as keyof typeof SETTLEMENT_STATE];
  }
  if (key === 'state' && subjectKind === 'withdrawal' && typeof value === 'number') return WITHDRAWAL_STATE[value] ?? String(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A recorded before or after (a JSON object) as one line of named values; the stored text when it is not one. */
export function changeText(json: string, subjectKind: string): string {
  let values: unknown;
  try {
    values = JSON.parse(json);
  } catch {
    return json;
  }
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return json;
  return Object.entries(values)
    .map(([key, value]) => `${FIELD_TEXT[key] ?? key}：${valueText(key, value, subjectKind)}`)
    .join('；');
}
