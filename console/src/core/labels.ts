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
